/** Times in the user records are local time text without a zone. */
import { formatDate } from '../../corvenna/text/dateFormat';

export function localTimeText(date: Date): string {
  return formatDate(date, 'yyyy-MM-ddTHH:mm:ss');
}
