import { useState } from 'react';
import { type ThemeChoice as Choice, chooseTheme, storedTheme } from '../platform/theme';

const choices: Array<{ value: Choice; label: string }> = [
  { value: 'phone', label: 'As the phone is set' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/** "Dark mode": the app follows the phone's light or dark setting, or the member's own choice, at once. */
export function ThemeChoice() {
  const [chosen, setChosen] = useState(storedTheme);
  return (
    <section className="settings__section settings__theme" aria-labelledby="theme-heading">
      <h2 id="theme-heading" className="settings__band">
        Dark mode
      </h2>
      <div className="settings__form settings__choices" role="radiogroup" aria-labelledby="theme-heading">
        {choices.map((choice) => (
          <label key={choice.value} className="settings__choice">
            <input
              type="radio"
              name="theme"
              value={choice.value}
              checked={chosen === choice.value}
              onChange={() => {
                chooseTheme(choice.value);
                setChosen(choice.value);
              }}
            />
            {choice.label}
          </label>
        ))}
      </div>
    </section>
  );
}
