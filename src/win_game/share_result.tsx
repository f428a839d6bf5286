import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { CustomButton } from '../game_components/custom_button';
import { BrowserResultSharing } from '../platform/share/browser_result_sharing';
import type { ResultSharing, ShareOutcome } from '../platform/share/result_sharing';
import type { WinRecord } from '../player_progress/win_record';
import { shareText } from '../statistics/share_text';

const browserSharing = new BrowserResultSharing();

/**
 * "Share": the win as a short text without spoilers, through the share sheet where there is one, else
 * the clipboard ("Copied"); where neither works the text is shown selected, for the player to copy.
 */
export function ShareResult({ win, sharing = browserSharing }: { win: WinRecord; sharing?: ResultSharing | undefined }) {
  const [outcome, setOutcome] = useState<ShareOutcome | null>(null);
  const text = shareText(win);
  const share = async () => {
    setOutcome(null);
    setOutcome(await sharing.share(text));
  };
  return (
    <div class="win-share">
      <CustomButton label="Share" onPressed={() => void share()} />
      <p class="win-share-state" role="status">
        {outcome === 'copied' ? 'Copied' : ''}
      </p>
      {outcome === 'unavailable' && <SelectedText text={text} />}
    </div>
  );
}

/** The text in a read-only field, selected and focused, so that the player's copy takes all of it. */
function SelectedText({ text }: { text: string }) {
  const field = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, [text]);
  return (
    <label class="win-share-text">
      Copy this text to share your result
      <textarea ref={field} readOnly rows={text.split('\n').length} value={text} />
    </label>
  );
}
