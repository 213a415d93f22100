import { useEffect, useState } from 'react';
import './emoji_icon.css';

const emojiFont = '"Noto Color Emoji"';

/** Whether the emoji font's part that draws `emoji` is loaded; true where it cannot be told. */
function isDrawable(emoji: string): boolean {
  // Test environments and old WebViews have no font loading interface: the text shows as is.
  if (typeof document === 'undefined' || !('fonts' in document)) return true;
  return document.fonts.check(`1em ${emojiFont}`, emoji);
}

/**
 * An emoji from the font that ships with the app. Until its part of the font has loaded, and
 * for good when the font lacks it, nothing is drawn: never an empty box or gap.
 */
export function EmojiIcon({ emoji }: { emoji: string }) {
  const [drawable, setDrawable] = useState(() => emoji === '' || isDrawable(emoji));
  useEffect(() => {
    if (drawable) return;
    let shown = true;
    document.fonts
      .load(`1em ${emojiFont}`, emoji)
      .then((faces) => {
        if (shown && faces.length > 0) setDrawable(isDrawable(emoji));
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [emoji, drawable]);
  if (emoji === '' || !drawable) return null;
  return (
    <>
      <span className="emoji-icon">{emoji}</span>{' '}
    </>
  );
}
