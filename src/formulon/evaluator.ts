import type { Interval } from "./algebra";
import { StateError } from "./errors";
import type { Expression } from "./expression";
import type { MathFunction } from "./functions";

/** The three ways a tree can be evaluated. */
export class EvaluationType {
  static readonly REAL = new EvaluationType("REAL");
  static readonly INTERVAL = new EvaluationType("INTERVAL");
  static readonly VECTOR = new EvaluationType("VECTOR");

  private constructor(readonly name: string) {}

  /** The mode text that error messages embed, e.g. "EvaluationType.REAL". */
  toString(): string {
    return `EvaluationType.${this.name}`;
  }
}

/** Variable bindings for one evaluation. The calculator always passes an empty one. */
export class ContextModel {
  parentScope: ContextModel | undefined = undefined;
  // Made on first use: the calculator makes an empty context on every key press and
  // never binds anything, so it should not pay for a map and a set each time.
  private variableMap: Map<string, Expression> | undefined;
  private functionSet: Set<MathFunction> | undefined;

  get variables(): Map<string, Expression> {
    this.variableMap ??= new Map();
    return this.variableMap;
  }

  get functions(): Set<MathFunction> {
    this.functionSet ??= new Set();
    return this.functionSet;
  }

  getExpression(name: string): Expression {
    const bound = this.variableMap?.get(name);
    if (bound === undefined) throw new StateError(`Variable not bound: ${name}`);
    return bound;
  }

  toString(): string {
    const vars = [...this.variables].map(([name, exp]) => `${name}: ${exp}`).join(", ");
    const funcs = [...this.functions].map(String).join(", ");
    return `ContextModel[PARENT: ${this.parentScope ?? "null"}, VARS: {${vars}}, FUNCS: {${funcs}}]`;
  }
}

/** What evaluation yields: a double, or an interval in the INTERVAL mode. */
export type Value = number | Interval;
