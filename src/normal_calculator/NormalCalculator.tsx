/*
 * Draws the calculator screen and joins the on-screen keys, the physical keyboard, the edge swipe,
 * the history drawer and the settings dialog to one NormalCalculatorState. That state lives as
 * long as the component and is given a callback for requesting a redraw. A redraw first measures
 * the screen, writing sizes onto the state, and then builds the keys and display lines from those
 * sizes. The state also receives the keyboard's presses, through a window listener that outlives
 * single redraws and therefore reads changing values at the time of a press. While the drawer or
 * the dialog is open, the main screen is inert and the listener ignores keys.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { calculationHistoryList, DatabaseHelper } from "../helpers";
import { isTablet, showToast, useEdgeSwipe, useViewport, vibrate } from "../platform";
import { settings } from "../settings";
import {
  CalHistoryDrawer,
  colors,
  DigitKey,
  ExpressionTextDisplay,
  FunctionKey,
  Icon,
  KEY_GAP,
  OperatorKey,
  ResultTextDisplay,
} from "../widgets";
import { resetMeasurements } from "../widgets/textMeasure";
import { keyForKeyboardEvent } from "./keyboard";
import { isOperatorKeyInverted } from "./keyLooks";
import { clearKeyLabel, NormalCalculatorState } from "./NormalCalculatorState";
import { SettingsDialog } from "./SettingsDialog";

/** Height that the control row takes out of the display area. */
const CONTROL_ROW_ALLOWANCE = 55;
export const SIGN_LABEL = "⁺/-";

/** The screen geometry of one redraw, from the window and its insets. */
export function layoutScreen(
  state: NormalCalculatorState,
  viewport: ReturnType<typeof useViewport>,
) {
  const { insets } = viewport;
  // The width comes first because the display height below is computed from it.
  state.width = viewport.width - insets.left - insets.right;
  state.bodyHeight = viewport.height - insets.top;
  // The keypad's share, 1.2 times the width, is taken off the body height. With a width of 400 and
  // a body height of 800 this gives 800 - 400 - 80 + KEY_GAP - 55, or 265 + KEY_GAP. The lower
  // bound applies before the control row is subtracted, so the result can still drop below zero.
  state.displayHeight =
    Math.max(
      state.bodyHeight - state.width - state.width / 5 + KEY_GAP,
      state.keyFontSize + KEY_GAP,
    ) - CONTROL_ROW_ALLOWANCE;
  // Only windows far wider than tall give a negative height; the lines then take none.
  const third = Math.max(0, state.displayHeight) / 3;
  // For a display height of 300, this case gives the formula 200 and the result 100, whatever
  // showFormula says; the next gives 100 and 200. In the last, the undefined height makes the
  // screen leave the formula line out and the main line takes all 300.
  if (!settings.tevvoStyle) return { formula: third * 2, main: third };
  if (settings.showFormula) return { formula: third, main: third * 2 };
  return { formula: undefined, main: third * 3 };
}

/** The calculator screen, drawn afresh from the state, the history and the flags. */
export function NormalCalculator() {
  // Preact batches the state changes of one event, so many redraw requests draw once.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The state and the font listener keep the first render's copy of this function. That copy goes
  // on working because the reducer's dispatch function stays the same across renders.
  const refreshUI = () => redraw(undefined);
  // The empty dependency list keeps one state across redraws; a new one per redraw would lose the
  // expression being typed.
  const state = useMemo(
    () =>
      new NormalCalculatorState({
        vibrate,
        showToast,
        isTablet,
        requestRedraw: refreshUI,
        // The arrow function puts off reading DatabaseHelper.instance until a calculation is
        // inserted.
        insertCalculation: (record) => DatabaseHelper.instance.insertCalculation(record),
      }),
    [],
  );
  const viewport = useViewport();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const modalOpen = drawerOpen || dialogOpen;
  // The keydown listener is installed once per state and would go on seeing the modalOpen of that
  // render. The ref, refreshed on each render, gives it the current value.
  const modalOpenRef = useRef(modalOpen);
  modalOpenRef.current = modalOpen;
  const historyControl = useRef<HTMLButtonElement>(null);
  const settingsControl = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Text is fitted with measured widths; a font that arrives late changes them.
    const fontsArrived = () => {
      // The reset has to precede the redraw, which would otherwise fit the text with the old
      // font's widths.
      resetMeasurements();
      refreshUI();
    };
    document.fonts?.addEventListener("loadingdone", fontsArrived);
    return () => document.fonts?.removeEventListener("loadingdone", fontsArrived);
  }, []);
  useEffect(() => {
    // The History button and the edge swipe both go through screenKey.openDrawer, so this hands
    // screenKey the way to set drawerOpen. The cleanup withdraws it when the component goes away.
    state.screenKey.attachDrawer(() => setDrawerOpen(true));
    return () => state.screenKey.attachDrawer(undefined);
  }, [state]);
  useEdgeSwipe(!modalOpen, () => state.screenKey.openDrawer());
  const showSettingDialog = () => setDialogOpen(true);
  // Must run before the code below reads state.width or state.bodyHeight: besides returning the
  // line heights, it stores the new sizes on the state.
  const heights = layoutScreen(state, viewport);
  const tevvo = settings.tevvoStyle;
  // One value serves both as the clear key's label and as the argument of its press, so the key
  // acts on the label that was on screen.
  const clearLabel = clearKeyLabel(tevvo, state.displayText);
  // The main element has a left padding of KEY_GAP, which the display lines cannot use.
  const contentWidth = state.width - KEY_GAP;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Leaves browser shortcuts such as Ctrl+C alone. Shift is let through, since many keyboard
      // layouts need it for "+", "*" or "%".
      if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
      if (modalOpenRef.current) return; // the drawer and the dialog take the keyboard
      // Enter on a focused button presses that button; it must not press "=" as well.
      if (event.key === "Enter" && event.target instanceof HTMLButtonElement) return;
      const key = keyForKeyboardEvent(event.key);
      // Keys without an action, such as Tab, leave before preventDefault and keep their normal
      // effect in the browser.
      if (key === undefined) return;
      event.preventDefault();
      // The style and the label are worked out at each press, not taken from the render's tevvo
      // and clearLabel, which would be out of date in this long-lived listener.
      if (key === "clear")
        state.pressClearKey(
          clearKeyLabel(settings.tevvoStyle, state.displayText),
          settings.tevvoStyle,
        );
      else if (key === "delete") state.deleteLastIndexFromExpression();
      else if (key === "=") state.equalClicked();
      else if (key === "%") state.inputPercent();
      else state.click(key);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [state]);

  const digit = (label: string) => (
    <DigitKey
      label={label}
      onPressed={() => state.click(label)}
      fontSize={state.keyFontSize}
      pointFontSize={label === "." ? state.keyFontSize * 2 : undefined}
      keyGap={KEY_GAP}
      width={state.width}
    />
  );
  // The label doubles as the input unless a handler is given, as "=" does to evaluate instead of
  // typing. An inverted key swaps its two colours.
  const operator = (label: string, onPressed = () => state.click(label)) => {
    const inverted = isOperatorKeyInverted(label, state.expression, state.displayText, tevvo);
    return (
      <OperatorKey
        label={label}
        onPressed={onPressed}
        color={inverted ? colors.white : colors.accent}
        textColor={inverted ? colors.accent : colors.white}
        fontSize={state.operatorFontSize}
        keyGap={KEY_GAP}
        width={state.width}
      />
    );
  };
  const functionKey = (label: string, onPressed: () => void) => (
    <FunctionKey
      label={label}
      onPressed={onPressed}
      fontSize={state.keyFontSize}
      keyGap={KEY_GAP}
      width={state.width}
    />
  );
  const displayProps = {
    keyGap: KEY_GAP,
    highlight: state.justEvaluated,
    width: contentWidth,
    textScale: viewport.textScale,
  };
  // The list is a plain module-level value read during rendering, so a change to it shows only
  // after a redraw; the drawer is given refreshUI for this.
  const historyEnabled = calculationHistoryList.length > 0;
  const deleteEnabled = state.expression !== "";

  // The drawer and the dialog stand beside the main element, since inert affects everything inside
  // it.
  return (
    <>
      <main
        class="screen"
        inert={modalOpen}
        style={{
          left: `${viewport.insets.left}px`,
          top: `${viewport.insets.top}px`,
          width: `${state.width}px`,
          height: `${state.bodyHeight}px`,
          paddingLeft: `${KEY_GAP}px`,
        }}
      >
        {heights.formula !== undefined && (
          <ExpressionTextDisplay
            text={state.expression}
            height={heights.formula}
            {...displayProps}
          />
        )}
        <ResultTextDisplay
          text={tevvo ? state.displayText : state.result}
          height={heights.main}
          {...displayProps}
        />
        <div class="controls">
          <ControlButton
            name="Settings"
            icon="gear"
            enabled
            onPress={showSettingDialog}
            buttonRef={settingsControl}
          />
          <ControlButton
            name="History"
            icon="clock"
            enabled={historyEnabled}
            onPress={() => state.screenKey.openDrawer()}
            expanded={drawerOpen}
            buttonRef={historyControl}
          />
          <ControlButton
            name="Delete"
            icon="backspace"
            enabled={deleteEnabled}
            onPress={() => state.deleteLastIndexFromExpression()}
          />
        </div>
        <div class="keypad">
          <div class="keypad__row">
            {functionKey(clearLabel, () => state.pressClearKey(clearLabel, tevvo))}
            {functionKey(SIGN_LABEL, () => state.toggleSign())}
            {functionKey("%", () => state.inputPercent())}
            {operator("÷")}
          </div>
          <div class="keypad__row">
            {digit("7")}
            {digit("8")}
            {digit("9")}
            {operator("x")}
          </div>
          <div class="keypad__row">
            {digit("4")}
            {digit("5")}
            {digit("6")}
            {operator("-")}
          </div>
          <div class="keypad__row">
            {digit("1")}
            {digit("2")}
            {digit("3")}
            {operator("+")}
          </div>
          <div class="keypad__row">
            {digit("0")}
            {digit(".")}
            {operator("=", () => state.equalClicked())}
          </div>
        </div>
      </main>
      <CalHistoryDrawer
        open={drawerOpen}
        close={() => setDrawerOpen(false)}
        refresh={refreshUI}
        windowHeight={viewport.height}
        windowWidth={viewport.width}
        // After "Clear history" the history control is disabled and cannot take the focus.
        returnFocus={() =>
          calculationHistoryList.length > 0 ? historyControl.current : settingsControl.current
        }
      />
      <SettingsDialog
        open={dialogOpen}
        close={() => setDialogOpen(false)}
        refreshUI={refreshUI}
        returnFocus={() => settingsControl.current}
      />
    </>
  );
}

/**
 * An icon-only button, whose name reaches screen readers through aria-label. When not enabled it
 * is disabled, has no click handler and shows the disabled icon colour.
 */
function ControlButton(props: {
  name: string;
  icon: "gear" | "clock" | "backspace";
  enabled: boolean;
  onPress: () => void;
  /**
   * Passed only by the button that opens the drawer; left undefined, it keeps aria-expanded off
   * the element.
   */
  expanded?: boolean;
  /**
   * Lets the screen hand the focus back to this button when a panel closes.
   */
  buttonRef?: preact.RefObject<HTMLButtonElement>;
}) {
  return (
    <button
      ref={props.buttonRef}
      type="button"
      class="icon-button"
      aria-label={props.name}
      aria-expanded={props.expanded}
      disabled={!props.enabled}
      onClick={props.enabled ? props.onPress : undefined}
    >
      <Icon name={props.icon} color={props.enabled ? colors.enabledIcon : colors.disabledIcon} />
    </button>
  );
}
