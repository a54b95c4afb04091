import { colors } from "./colors";

/** The bar's height: the screen gives it this much of its own height while it shows. */
export const UPDATE_PROMPT_HEIGHT = 56;

/**
 * The offer of a new version, at the bottom of the screen and not modal. Its live region is
 * always in place, so that a screen reader speaks the offer when it appears.
 */
export function UpdatePrompt({ visible, onReload }: { visible: boolean; onReload: () => void }) {
  return (
    <div class="update-prompt" role="status">
      {visible && (
        <div
          class="update-prompt__bar"
          data-role="update-prompt"
          style={{ height: `${UPDATE_PROMPT_HEIGHT}px`, background: colors.panel }}
        >
          <span class="update-prompt__text">A new version is ready</span>
          <button
            type="button"
            class="update-prompt__button"
            style={{ color: colors.accent }}
            onClick={onReload}
          >
            Reload
          </button>
        </div>
      )}
    </div>
  );
}
