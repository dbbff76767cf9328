import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The app's in-app message box on the web (`showMessage` draws it at the root, role "alert"). Only
 * the newest box is drawn at a time.
 */
export function messageBox(page: Page): Locator {
  return page.getByTestId('message-box');
}

/** Waits for a message box and returns its title, text and button labels. */
export async function readMessageBox(page: Page): Promise<{ title: string; text: string; buttons: string[] }> {
  const box = messageBox(page);
  await expect(box).toBeVisible();
  const buttons = (await box.getByRole('button').allInnerTexts()).map((label) => label.trim());
  const parts = (await box.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  // The box shows its title, then its text, then the buttons.
  const body = parts.slice(0, parts.length - buttons.length);
  return { title: body[0] ?? '', text: body.slice(1).join('\n'), buttons };
}

/** Waits for a message box with this title (and text, when given). */
export async function expectMessageBox(page: Page, title: string, text?: string): Promise<void> {
  const box = messageBox(page);
  await expect(box).toBeVisible();
  await expect(box).toContainText(title);
  if (text !== undefined) await expect(box).toContainText(text);
}

/** Presses a button of the shown message box ("OK" by default) and waits for the box to go. */
export async function pressMessageButton(page: Page, label = 'OK'): Promise<void> {
  const box = messageBox(page);
  const count = await box.count();
  await box.getByRole('button', { name: label, exact: true }).click();
  if (count === 1) await expect(box).toHaveCount(0);
}
