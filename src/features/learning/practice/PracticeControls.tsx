import { MatchAnswer } from './MatchAnswer';
import { OrderAnswer } from './OrderAnswer';
import type { AnswerMode } from './practice';
import { PracticeAnswer } from './PracticeAnswer';
import type { PracticeAnswerState } from './usePracticeAnswer';

/** The answer controls of a practice in its mode; `locked` while a verdict is shown. */
export function PracticeControls({
  mode,
  choices,
  answer,
  onSelect,
  locked,
}: {
  mode: AnswerMode;
  choices: readonly string[];
  answer: PracticeAnswerState;
  onSelect: (value: string) => void;
  locked: boolean;
}) {
  if (mode === 'ordering') {
    return <OrderAnswer order={answer.order} onOrder={answer.setOrder} locked={locked} />;
  }
  if (mode === 'matching') {
    return (
      <MatchAnswer
        lefts={answer.lefts}
        rights={answer.rights}
        links={answer.links}
        picked={answer.picked}
        onPick={answer.setPicked}
        onLinks={answer.setLinks}
        locked={locked}
      />
    );
  }
  return (
    <PracticeAnswer
      mode={mode}
      choices={choices}
      selection={answer.selection}
      onSelect={(value) => {
        if (!locked) onSelect(value);
      }}
      answer={answer.text}
      onAnswer={answer.setText}
    />
  );
}
