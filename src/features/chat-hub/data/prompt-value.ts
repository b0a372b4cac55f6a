import { truncateUtf16Safe } from '../../../core/utils/text';

// eslint-disable-next-line no-control-regex
const lineBreakers = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/**
 * A value from a device, a service, a visitor or an agent, made safe to stand
 * inside one prompt line: it can neither start a line nor pose as a section.
 */
export function promptValue(value: string | number | null | undefined): string {
  return String(value ?? '')
    .replace(lineBreakers, ' ')
    .replace(/【/g, '[')
    .replace(/】/g, ']');
}


/** A node's own text (a name, an error, a summary) on one prompt line, cut to 120 code units. */
export function nodePromptValue(value: string | number | null | undefined): string {
  const line = promptValue(value);
  return truncateUtf16Safe(line, 120);
}
