// Opening the date picker. The calendar is the largest component of the app, so its
// code is fetched when a picker first opens, not with the screens that offer one.
import type { ScreenContext } from '../core/nav';
import type { DatePickerProps } from './DatePicker';

export type { DatePickerProps } from './DatePicker';

/** Opens the picker as a dialog; settles with the picked date, or undefined when cancelled or dismissed. */
export async function pickDate(screen: ScreenContext, props: DatePickerProps): Promise<Date | undefined> {
  const { DatePicker } = await import('./DatePicker');
  return screen.dialog<Date>(<DatePicker {...props} />);
}
