/*
 * Pins the token lists that the Lexer makes from text, the equality rules of Token and the
 * priorities of the token kinds. The table of texts goes through one helper that builds a fresh
 * Lexer for each text, so no case depends on buffers left by another. The tests about reuse keep
 * one Lexer over several calls, since leftover state or shared tokens would show up only there.
 */
import { describe, expect, it } from "vitest";
import { Lexer, StateError, Token, TokenType } from "../../src/formulon";

/** Tokens as "KIND:text" pairs, the shortest readable form of a token list. */
function tokens(text: string): string[] {
  return new Lexer().tokenize(text).map((t) => `${t.type.name}:${t.text}`);
}

describe("tokenize", () => {
  // Both minus signs of "5--3" come out as MINUS, since telling a sign from a subtraction is left
  // to a later step: UNMINUS turns up in the tokenizeToRPN result further down. Round and curly
  // braces share the kinds LBRACE and RBRACE, so just the text tells them apart.
  it.each<[string, string[]]>([
    ["", []],
    [" 12 + 3 ", ["VAL:12", "PLUS:+", "VAL:3"]],
    ["1 2", ["VAL:12"]], // spaces go before scanning
    ["5*-3", ["VAL:5", "TIMES:*", "MINUS:-", "VAL:3"]],
    ["5--3", ["VAL:5", "MINUS:-", "MINUS:-", "VAL:3"]],
    ["-5", ["MINUS:-", "VAL:5"]],
    ["2/100", ["VAL:2", "DIV:/", "VAL:100"]],
    ["1.5.2", ["VAL:1.5.2"]], // numbers are checked later, by the parser
    ["5.", ["VAL:5."]],
    [".5", ["VAL:.5"]],
    ["2x", ["VAL:2", "VAR:x"]],
    ["x2", ["VAR:x", "VAL:2"]], // the name is flushed when the digit arrives
    ["xy", ["VAR:xy"]],
    ["ceil(2.5)", ["CEIL:ceil", "LBRACE:(", "VAL:2.5", "RBRACE:)"]],
    ["exp", ["EFUNC:e", "VAR:xp"]],
    ["e^2", ["EFUNC:e", "VAL:2"]], // "^" after e leaves no token
    ["e(2)", ["EFUNC:e", "LBRACE:(", "VAL:2", "RBRACE:)"]],
    ["x.5", ["VAR:x", "VAL:.5"]],
    ["a.+", ["VAL:.", "VAR:a", "PLUS:+"]], // number buffer flushes before the name buffer
    ["{1,2}", ["LBRACE:{", "VAL:1", "SEPAR:,", "VAL:2", "RBRACE:}"]],
    ["sin2", ["SIN:sin", "VAL:2"]],
    ["2sin", ["VAL:2", "SIN:sin"]],
    ["sinx", ["VAR:sinx"]],
    ["SIN(0)", ["VAR:SIN", "LBRACE:(", "VAL:0", "RBRACE:)"]], // keywords are case-sensitive
    ["sec", ["VAR:sec"]], // an "e" inside a name is a letter
    ["a\tb", ["VAR:a\tb"]], // only U+0020 is removed
    ["2^3!", ["VAL:2", "POW:^", "VAL:3", "FACTORIAL:!"]],
    ["5%3", ["VAL:5", "MOD:%", "VAL:3"]],
    ["😀1", ["VAR:😀", "VAL:1"]], // a surrogate pair is one character
  ])("%j", (text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });

  it("fails with 'No element' on a leading '^' and stays usable", () => {
    const lexer = new Lexer();
    expect(() => lexer.tokenize("^2")).toThrow(new StateError("No element"));
    // Text left in either buffer could be joined to the first token of the next call, so a failed
    // call has to leave both empty.
    expect(lexer.numberBuffer).toBe("");
    expect(lexer.nameBuffer).toBe("");
    expect(lexer.tokenize("2").map(String)).toEqual(["(VAL: 2)"]);
  });

  it("has the 27 keywords in their order", () => {
    // A Map iterates in insertion order, so the joined string pins the order of the keywords as
    // well as the set.
    expect([...new Lexer().keywords.keys()].join(" ")).toBe(
      "+ - * / % ^ ! nrt sqrt log cos sin tan arccos arcsin arctan abs ceil floor sgn ln e ( ) { } ,",
    );
  });
});

describe("Token", () => {
  it("compares by text and kind, not by argCount", () => {
    const a = new Token("sin", TokenType.SIN);
    const b = new Token("sin", TokenType.SIN);
    b.argCount = 3;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Token("sin", TokenType.VAR))).toBe(false);
    expect(String(new Token("+", TokenType.PLUS))).toBe("(PLUS: +)");
  });

  it("hands every caller tokens of its own, so changing one changes no later parse", () => {
    // argCount can be written, so a token instance reused between calls would carry the 7 set here
    // into the next parse.
    const lexer = new Lexer();
    const [, plus] = lexer.tokenize("1+2");
    plus!.argCount = 7;
    const [, again] = lexer.tokenize("1+2");
    expect(again).not.toBe(plus);
    expect(again!.argCount).toBe(0);
    // In postfix order the operator follows its operand, so the sign of "-1" is the last token.
    const sign = lexer.tokenizeToRPN("-1").at(-1);
    expect(sign?.type).toBe(TokenType.UNMINUS);
    expect(lexer.tokenizeToRPN("-1").at(-1)).not.toBe(sign);
  });

  // A sign (3) ranks between TIMES (2) and POW (4), and LBRACE at -1 ranks below every operator
  // listed.
  it.each([
    [TokenType.UNMINUS, 3, false],
    [TokenType.POW, 4, false],
    [TokenType.PLUS, 1, true],
    [TokenType.TIMES, 2, true],
    [TokenType.FACTORIAL, 5, true],
    [TokenType.LBRACE, -1, true],
  ])("%s has priority %i and left associativity %s", (kind, priority, left) => {
    expect(kind.priority).toBe(priority);
    expect(kind.leftAssociative).toBe(left);
  });
});
