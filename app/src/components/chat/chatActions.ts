// What a tap on a message's action asks of its chat session.

/** The actions of a text answer, in the order of the answer item's action codes. */
export const AnswerAction = {
  copy: 0,
  regenerate: 1,
  share: 2,
  sources: 3,
  thinking: 4,
  download: 5,
  report: 6,
} as const;
export type AnswerAction = (typeof AnswerAction)[keyof typeof AnswerAction];

/** The actions of a picture answer (`ChatReceiveImageItem`), in the order of its action codes. */
export const ImageAnswerAction = {
  retry: 0,
  edit: 1,
  save: 2,
  share: 3,
  report: 4,
} as const;
export type ImageAnswerAction = (typeof ImageAnswerAction)[keyof typeof ImageAnswerAction];

/** The actions of a question. */
export const QuestionAction = { copy: 0, edit: 1 } as const;
export type QuestionAction = (typeof QuestionAction)[keyof typeof QuestionAction];
