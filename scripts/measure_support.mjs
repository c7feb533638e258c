// What the timing scripts share: their command-line options and signing the demo driver in.

/** The text after `name` on the command line, or `fallback` when the option is not given. */
export function option(args, name, fallback) {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  return args[at + 1];
}

/** A positive number after `name`, or `fallback`; anything else stops the script. */
export function numberOption(args, name, fallback) {
  const text = option(args, name, undefined);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} takes a positive number`);
  return value;
}

/** Opens the app and signs the first demo driver in; answers once the pages shell is shown. */
export async function signInDemoDriver(page, url) {
  await page.goto(url);
  const notice = page.getByRole('dialog', { name: 'Use your location?' });
  const login = page.getByTestId('login');
  await login.or(notice).waitFor({ timeout: 20_000 });
  if (await notice.isVisible()) await notice.getByRole('button', { name: 'Allow' }).click();
  await login.waitFor({ timeout: 20_000 });
  await page.getByLabel('Username', { exact: true }).fill('dreyes');
  await page.getByLabel('Password', { exact: true }).fill('haulvane17');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByTestId('pages-shell').waitFor({ timeout: 20_000 });
}
