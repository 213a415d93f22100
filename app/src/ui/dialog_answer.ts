import { useRef, useState } from 'react';

/**
 * A dialog asked as a promise. The answer counts once the dialog is gone: closing the sheet
 * under it while it still closes would leave the page hidden from screen readers. Closed
 * without an answer (a tap outside it), it answers `unanswered`.
 */
export function useDialogAnswer<Question, Answer>(unanswered: Answer) {
  const pending = useRef<{ resolve: (answer: Answer) => void; answer: Answer } | null>(null);
  const [question, setQuestion] = useState<Question | null>(null);

  function ask(asked: Question): Promise<Answer> {
    return new Promise((resolve) => {
      pending.current = { resolve, answer: unanswered };
      setQuestion(asked);
    });
  }

  function answer(given: Answer): void {
    if (pending.current) pending.current.answer = given;
    setQuestion(null);
  }

  function onClosed(): void {
    const asked = pending.current;
    pending.current = null;
    setQuestion(null);
    asked?.resolve(asked.answer);
  }

  return { question, ask, answer, onClosed };
}

/**
 * The question a dialog shows: the last one asked, kept while the dialog closes, since its title
 * names the element that must still say it closed.
 */
export function useShownQuestion<Question>(question: Question | null): Question | null {
  const [shown, setShown] = useState(question);
  if (question !== null && question !== shown) setShown(question);
  return shown;
}
