import { useEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { settings } from "../app/settings";
import { errorText } from "../common/errorText";
import { copiedText, pasteText } from "../engine/clipboardText";
import {
  type CalculatorKeyDefinition,
  KEYPAD_ROWS,
  keyForKeyboard,
  keyLabel,
  pressContextOf,
  spokenKeyName,
} from "../engine/keypad";
import {
  displayLineHeights,
  isTabletLayout,
  KEY_GAP,
  type ScreenLayout,
  screenLayout,
} from "../engine/layout";
import { NormalCalculatorState } from "../engine/NormalCalculatorState";
import { isOperatorKeyInverted } from "../engine/pendingOperatorKey";
import { spokenText } from "../engine/spokenText";
import { calculationHistory, calculationHistoryList } from "../history/page";
import {
  applyUpdate,
  copyToClipboard,
  currentViewport,
  showToast,
  subscribeToUpdates,
  updateWaiting,
  useViewport,
  type Viewport,
  vibrate,
} from "../platform";
import { CalHistoryDrawer } from "./CalHistoryDrawer";
import { CopyMenu } from "./CopyMenu";
import { colors } from "./colors";
import { ExpressionTextDisplay, ResultTextDisplay } from "./displays";
import { useEdgeSwipe } from "./edgeSwipe";
import { Icon } from "./Icon";
import { DigitKey, FunctionKey, OperatorKey } from "./keys";
import { SettingsDialog } from "./SettingsDialog";
import { resetMeasurements } from "./textMeasure";
import { UPDATE_PROMPT_HEIGHT, UpdatePrompt } from "./UpdatePrompt";

/** The calculator screen, drawn afresh from the state, the history and the flags. */
export function NormalCalculator() {
  // Preact batches the state changes of one event, so many redraw requests draw once.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const refreshUI = () => redraw(undefined);
  // A pasted text presses many keys at once; they do not each buzz.
  const pasting = useRef(false);
  const state = useMemo(
    () =>
      new NormalCalculatorState({
        vibrate: () => {
          if (!pasting.current) vibrate();
        },
        showToast,
        // The box the screen is drawn in decides, not the monitor: a phone-sized window on a
        // desktop gets a phone's sizes. Asked once; a resize past it counts at the next start.
        // The key font only sets a floor of the display height, which no column reaches.
        isTablet: () => isTabletLayout(screenLayout(currentViewport(), 32)),
        requestRedraw: refreshUI,
        commitCalculation: (record) => calculationHistory.commit(record),
      }),
    [],
  );
  // The geometry follows the window, and gives up the bottom strip while a new version is
  // offered there, so that the offer covers no key.
  const lastWindow = useRef<Viewport | undefined>(undefined);
  const layout = useRef<ScreenLayout | undefined>(undefined);
  const layOut = (window = lastWindow.current!) => {
    lastWindow.current = window;
    const reserved = updateWaiting() ? UPDATE_PROMPT_HEIGHT : 0;
    layout.current = screenLayout(window, state.keyFontSize, reserved);
    state.applyLayout(layout.current);
  };
  const viewport = useViewport(layOut);
  const flags = settings.flags;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [copyMenuAt, setCopyMenuAt] = useState<{ x: number; y: number } | undefined>();
  const modalOpen = drawerOpen || dialogOpen;
  const historyControl = useRef<HTMLButtonElement>(null);
  const settingsControl = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const stopHistory = calculationHistory.subscribe(refreshUI);
    const stopSettings = settings.subscribe(refreshUI);
    const followUpdates = () => {
      layOut();
      refreshUI();
    };
    const stopUpdates = subscribeToUpdates(followUpdates);
    // Text is fitted with measured widths; a font that arrives late changes them.
    const fontsArrived = () => {
      resetMeasurements();
      refreshUI();
    };
    document.fonts?.addEventListener("loadingdone", fontsArrived);
    // The first drawing came before these subscriptions: a change in between (a waiting
    // version found early on a slow start, the history arrived) would otherwise go unseen
    // until the next key press, and the offer of a version would cover the bottom keys.
    followUpdates();
    return () => {
      stopHistory();
      stopSettings();
      stopUpdates();
      document.fonts?.removeEventListener("loadingdone", fontsArrived);
    };
  }, []);
  useEffect(() => {
    state.screenKey.attachDrawer(() => setDrawerOpen(true));
    return () => state.screenKey.attachDrawer(undefined);
  }, [state]);
  useEdgeSwipe(!modalOpen, () => state.screenKey.openDrawer());
  const showSettingDialog = () => setDialogOpen(true);
  const heights = displayLineHeights(state.displayHeight, flags);
  const pressContext = pressContextOf(state, flags.tevvoStyle);
  const { clearLabel } = pressContext;
  // The keyboard acts on the screen as last drawn, as a finger on the glass would.
  const drawn = useRef({ pressContext, modalOpen });
  drawn.current = { pressContext, modalOpen };

  /** Copies the number the user sees, and says so; a clipboard that refuses says why. */
  const copyShown = () => {
    copyToClipboard(copiedText(state, settings.flags.tevvoStyle)).then(
      () => showToast("Copied"),
      (error: unknown) => showToast(errorText(error)),
    );
  };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const copying =
        (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === "c";
      // A selection of the page's own text (a history record) is copied as the browser does.
      if (copying && !drawn.current.modalOpen && !window.getSelection()?.toString()) {
        event.preventDefault();
        copyShown();
        return;
      }
      if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
      if (drawn.current.modalOpen) return; // the drawer and the dialog take the keyboard
      // Enter on a focused control presses that control; on a keypad key it still means
      // "=", as it does everywhere else (Space presses a focused key).
      const onKeypadKey = event.target instanceof HTMLElement && event.target.dataset.key;
      if (event.key === "Enter" && event.target instanceof HTMLButtonElement && !onKeypadKey)
        return;
      const definition = keyForKeyboard(event.key);
      if (definition === undefined) return;
      event.preventDefault();
      definition.press(state, drawn.current.pressContext);
    };
    const onPaste = (event: ClipboardEvent) => {
      if (drawn.current.modalOpen) return;
      event.preventDefault();
      pasting.current = true;
      try {
        const { tevvoStyle } = drawn.current.pressContext;
        const context = () => pressContextOf(state, tevvoStyle);
        pasteText(state, event.clipboardData?.getData("text/plain") ?? "", context, showToast);
      } finally {
        pasting.current = false;
      }
    };
    window.addEventListener("keydown", onKey);
    window.addEventListener("paste", onPaste);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("paste", onPaste);
    };
  }, [state]);

  const keyProps = (definition: CalculatorKeyDefinition) => {
    const label = keyLabel(definition, clearLabel);
    return {
      label,
      spokenName: spokenKeyName(definition, label),
      onPressed: () => definition.press(state, pressContext),
      keyGap: KEY_GAP,
      width: state.width,
    };
  };
  // In Tevvo Style the pending operator's key is drawn inverted.
  const invertedKeys = OPERATOR_KEYS.filter((definition) =>
    isOperatorKeyInverted(definition.label, state.expression, state.displayText, flags.tevvoStyle),
  )
    .map((definition) => definition.label)
    .join("");
  const drawKey = (definition: CalculatorKeyDefinition) => {
    const props = keyProps(definition);
    if (definition.kind === "digit") {
      const point = props.label === ".";
      return (
        <DigitKey
          key={definition.label}
          {...props}
          fontSize={state.keyFontSize}
          pointFontSize={point ? state.keyFontSize * 2 : undefined}
        />
      );
    }
    if (definition.kind === "function") {
      return <FunctionKey key={definition.label} {...props} fontSize={state.keyFontSize} />;
    }
    const inverted = invertedKeys.includes(props.label);
    return (
      <OperatorKey
        key={definition.label}
        {...props}
        // Only Tevvo Style has a pending operator, and "=" never is one.
        pressed={flags.tevvoStyle && props.label !== "=" ? inverted : undefined}
        color={inverted ? colors.white : colors.accent}
        textColor={inverted ? colors.accent : colors.white}
        fontSize={state.operatorFontSize}
      />
    );
  };
  // The keys change only with the clear key's label, the pending operator and the width:
  // a press that changes none of them (most digits) hands Preact the keypad it drew last,
  // which it then skips, so a press redraws the displays alone.
  const keypad = useMemo(
    () => <Keypad drawKey={drawKey} />,
    [clearLabel, flags.tevvoStyle, invertedKeys, state.width],
  );
  const displayProps = {
    keyGap: KEY_GAP,
    highlight: state.justEvaluated,
    width: state.width - KEY_GAP,
    textScale: viewport.textScale,
    tevvoStyle: flags.tevvoStyle,
    tablet: state.tablet,
  };
  const historyEnabled = calculationHistory.hasRecords;
  const mainText = flags.tevvoStyle ? state.displayText : state.result;
  // After "=" the normal mode's result leaves the live line for the formula line, which is
  // not live; this says it. In Tevvo Style the live main display shows the result itself.
  const announcement =
    state.justEvaluated && !flags.tevvoStyle ? `equals ${spokenText(state.expression)}` : "";
  const deleteEnabled = state.expression !== "";

  return (
    <>
      <main
        class="screen"
        // A long press or the context menu on either display line offers "Copy".
        onContextMenu={(event) => {
          const target = event.target instanceof Element ? event.target : null;
          if (!target?.closest('[data-role="formula-line"], [data-role="main-display"]')) return;
          event.preventDefault();
          setCopyMenuAt({ x: event.clientX, y: event.clientY });
        }}
        style={{
          left: `${layout.current!.left}px`,
          top: `${viewport.insets.top}px`,
          width: `${state.width}px`,
          height: `${state.bodyHeight}px`,
          paddingLeft: `${KEY_GAP}px`,
        }}
      >
        {heights.formula !== undefined && (
          <ExpressionTextDisplay
            text={state.expression}
            speak={spokenText}
            height={heights.formula}
            {...displayProps}
          />
        )}
        <ResultTextDisplay
          text={mainText}
          speak={spokenText}
          height={heights.main}
          {...displayProps}
        />
        <h1 class="visually-hidden">Calculator</h1>
        <div class="visually-hidden" role="status" data-role="announcement">
          {announcement}
        </div>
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
        {keypad}
      </main>
      <CalHistoryDrawer
        open={drawerOpen}
        close={() => setDrawerOpen(false)}
        records={calculationHistoryList}
        clearHistory={() => calculationHistory.clear()}
        windowHeight={viewport.height}
        windowWidth={viewport.width}
        textScale={viewport.textScale}
        // After "Clear history" the history control is disabled and cannot take the focus.
        returnFocus={() =>
          calculationHistory.hasRecords ? historyControl.current : settingsControl.current
        }
      />
      {copyMenuAt && (
        <CopyMenu at={copyMenuAt} copy={copyShown} close={() => setCopyMenuAt(undefined)} />
      )}
      <UpdatePrompt visible={updateWaiting()} onReload={applyUpdate} />
      <SettingsDialog
        open={dialogOpen}
        close={() => setDialogOpen(false)}
        flags={flags}
        setFlag={(key, value) => settings.set(key, value)}
        returnFocus={() => settingsControl.current}
      />
    </>
  );
}

const OPERATOR_KEYS = KEYPAD_ROWS.flat().filter((definition) => definition.kind === "operator");

function Keypad({ drawKey }: { drawKey: (definition: CalculatorKeyDefinition) => preact.VNode }) {
  return (
    <div class="keypad">
      {KEYPAD_ROWS.map((row, i) => (
        <div class="keypad__row" key={i}>
          {row.map(drawKey)}
        </div>
      ))}
    </div>
  );
}

function ControlButton(props: {
  name: string;
  icon: "gear" | "clock" | "backspace";
  enabled: boolean;
  onPress: () => void;
  expanded?: boolean;
  buttonRef?: preact.RefObject<HTMLButtonElement | null>;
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
