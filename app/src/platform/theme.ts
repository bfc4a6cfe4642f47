/** How the app is drawn: as the phone is set (light or dark), or light or dark whatever the phone says. */
export type ThemeChoice = 'phone' | 'light' | 'dark';

// Kept by the web view itself, which the first screen can read before it is drawn: the device store of the phone
// app answers only later, and the first screen would flash in the other theme.
const KEY = 'velmora.theme';

/** The member's choice as this device keeps it; the phone's own setting when none was made. */
export function storedTheme(): ThemeChoice {
  try {
    const kept = localStorage.getItem(KEY);
    return kept === 'light' || kept === 'dark' ? kept : 'phone';
  } catch {
    return 'phone';
  }
}

/** Draws the app in the theme chosen; the stylesheets follow the phone while the root names none. */
export function applyTheme(choice: ThemeChoice = storedTheme()): void {
  if (choice === 'phone') delete document.documentElement.dataset.theme;
  else document.documentElement.dataset.theme = choice;
}

/** Keeps the member's choice on the device and draws it at once. */
export function chooseTheme(choice: ThemeChoice): void {
  try {
    if (choice === 'phone') localStorage.removeItem(KEY);
    else localStorage.setItem(KEY, choice);
  } catch {
    // A web view that keeps nothing still shows the choice until the app closes.
  }
  applyTheme(choice);
}
