/** The start-up error screen's fixed texts: no language is known yet, so all three are shown. */
export const STARTUP_ERROR_TITLE = 'Помилка запуску / Ошибка запуска / Startup error';

export const STARTUP_ERROR_HINTS: readonly string[] = [
  'Перезапустіть застосунок. Якщо повторюється — надішліть скріншот цього екрана у підтримку.',
  'Перезапустите приложение. Если повторяется — пришлите скриншот этого экрана в поддержку.',
  'Restart the app. If it keeps happening, please send a screenshot of this screen to support.',
];

/**
 * The same texts without the view layer, for when the code that draws the app could not be loaded either
 * (the connection dropped while it streamed in). The error is set as text, never as markup.
 */
export function showPlainStartupError(container: HTMLElement, error: string): void {
  const page = document.createElement('main');
  page.lang = 'en-US';
  page.style.cssText = 'padding:24px;font-family:Roboto,system-ui,sans-serif;color:#212121;max-width:720px';
  const title = document.createElement('h1');
  title.style.cssText = 'font-size:20px;font-weight:600;margin:12px 0';
  title.textContent = STARTUP_ERROR_TITLE;
  const hints = STARTUP_ERROR_HINTS.map((hint) => {
    const line = document.createElement('p');
    line.style.cssText = 'color:#616161;margin:4px 0';
    line.textContent = hint;
    return line;
  });
  const details = document.createElement('pre');
  details.style.cssText = 'margin-top:16px;padding:12px;background:#EEEEEE;border-radius:8px;white-space:pre-wrap;word-break:break-word';
  details.textContent = error;
  container.replaceChildren(page);
  page.append(title, ...hints, details);
}
