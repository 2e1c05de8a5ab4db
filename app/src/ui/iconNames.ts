// Every Material Icons name the app draws by itself. The app's own icon face holds
// these glyphs and no others, so a name must be listed here before it can be drawn
// (MaterialIcon accepts no other); icons whose code point the backend sends come
// from the whole font, fetched only when one is shown.
import type { MaterialIcon } from 'material-icons';

export const APP_ICONS = [
  'access_time',
  'account_circle',
  'add',
  'alternate_email',
  'arrow_back',
  'arrow_drop_down',
  'arrow_forward',
  'arrow_forward_ios',
  'book',
  'cake',
  'calendar_today',
  'cancel',
  'card_travel',
  'check_circle',
  'chevron_left',
  'chevron_right',
  'dashboard',
  'delete',
  'done_outline',
  'event_available',
  'history',
  'library_books',
  'looks_one',
  'looks_two',
  'mail_outline',
  'people',
  'person',
  'person_add',
  'remove',
  'report',
  'save',
  'search',
  'settings_cell',
  'smartphone',
  'visibility',
  'visibility_off',
  'vpn_key',
] as const satisfies readonly MaterialIcon[];

export type AppIconName = (typeof APP_ICONS)[number];

/**
 * The code points the HR backend gives the start screen's entries (vacancies, applicant
 * registration, login: `work`, `person_add`, `login`), in a small face inline in the
 * first style sheet, so that the start screen draws from it alone; any other code
 * point it sends is drawn from the whole font.
 */
export const START_ENTRY_CODE_POINTS = [0xe8f9, 0xe7fe, 0xea77] as const;
