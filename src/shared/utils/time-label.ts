// A text that reads a time against now ("今天 23:55", "8 分钟前") goes to the
// view unbuilt, so the view can build it when it draws and again as the
// minutes pass, without anything around it drawing again.

/** Builds the text as of the moment it is called. */
export type TimeLabel = () => string;

/** The label of `format(at)`, read when it is drawn. */
export function timeLabel(at: string | null | undefined, format: (raw: string | null | undefined) => string): TimeLabel {
  return () => format(at);
}

/** The text a value reads now: a fixed text as it is, a label built now. */
export function textNow(value: string | TimeLabel): string {
  return typeof value === 'string' ? value : value();
}
