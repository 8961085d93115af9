/**
 * The chat's drawing rules that need no screen: how a message's text breaks into lines, which
 * rows start a day or a run of one sender's messages, and the local times shown.
 */
import { formatDate } from '../../corvenna/text/dateFormat';

/** Every kind of line break a message may hold: CR LF and LF CR count once, a lone CR or LF too. */
const LINE_BREAK = /\r\n|\n\r|\r|\n/;

/** The lines of a message, in order; a message without breaks is one line. */
export function messageLines(text: string): string[] {
  return text.split(LINE_BREAK);
}

/** What the row flags are computed from. */
export interface HeaderSource {
  readonly from: string;
  /** UTC "yyyy-MM-ddTHH:mm:ss". */
  readonly date: string;
}

export interface RowFlags {
  /** The first row of a run of one sender's messages: it shows the sender's name. */
  readonly startOfUser: boolean;
  /** The first row of a UTC day: it shows the date header. */
  readonly startOfDay: boolean;
}

/** The flags of each row, walking from the top: the first row starts both a run and a day. */
export function rowFlags(rows: readonly HeaderSource[]): RowFlags[] {
  return rows.map((row, index) => {
    const above = rows[index - 1];
    return {
      startOfUser: above === undefined || above.from !== row.from,
      startOfDay: above === undefined || above.date.slice(0, 10) !== row.date.slice(0, 10),
    };
  });
}

const UTC_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/** The moment of a message: its UTC `date` read with ".000Z" appended; none when it is not a time. */
export function messageTime(date: string): Date | undefined {
  // The platform's parser reads far more than the one form messages carry; only that form counts.
  if (!UTC_TIME.test(date)) return undefined;
  const time = new Date(`${date}.000Z`);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

/** The date header, in the device's local time: "dd MMMM". */
export function dayHeaderText(time: Date): string {
  return formatDate(time, 'dd MMMM');
}

/** The time in the bubble, in the device's local time: "HH:mm", 24-hour. */
export function timeText(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** Blank: empty or white space only (line breaks included); such a message is not sent. */
export function isBlankMessage(text: string): boolean {
  return text.trim() === '';
}
