/*
 * Checks the two help screens by pressing their headings and looking for the text that appears or
 * disappears. On the general info screen the sections open independently, while on the support
 * screen opening one answer closes the other. Contact details are compared with the settings
 * rather than with literals, so changing a setting does not break these tests.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen, settle } from '../testing';
import { SupportEmail, SupportPhone, SupportWebsite } from '../core/settings';
import { CustomerSupport } from './CustomerSupport';
import { GeneralInfo } from './GeneralInfo';
import { faqs, supportPhoneText } from './supportTexts';

async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

describe('GeneralInfo', () => {
  it('opens and closes the two sections independently', async () => {
    await renderScreen(GeneralInfo, { name: 'GeneralInfo' });
    expect(screen.queryByText(/Effective Date/)).toBeNull();

    await press('Privacy Policy');
    // The identity normalizer keeps the line breaks; by default they would collapse into single
    // spaces and "\n\n" could not match.
    expect(screen.getByText(/^Effective Date: 01-02-2025\n\n1\. Introduction/, { normalizer: (t) => t })).toBeTruthy();
    await press('Terms and Conditions');
    expect(screen.getAllByText(/^Effective Date: 01-02-2025/)).toHaveLength(2);
    // Only the terms reach paragraph 17, so this text identifies that section even though both
    // begin with the same date line.
    expect(screen.getByText(/17\. Delivery Time/)).toBeTruthy();

    await press('Privacy Policy');
    expect(screen.getAllByText(/^Effective Date/)).toHaveLength(1);
    expect(screen.getByText(/17\. Delivery Time/)).toBeTruthy();
  });

  it('ends each section with the contact block from the settings', async () => {
    await renderScreen(GeneralInfo, { name: 'GeneralInfo' });
    await press('Privacy Policy');
    // A section is a single Text with one string child. Reading that string directly gives the
    // unnormalised text, with line breaks for the checks below.
    const text = screen.getByText(/^Effective Date/).props.children as string;
    expect(
      text.endsWith(
        `Harvela Customer Support\nEmail:${SupportEmail}\nwebsite:${SupportWebsite}\nPhone: +91 ${SupportPhone}`,
      ),
    ).toBe(true);
    // The m flag lets ^ match at each line start, so this counts numbered headings; the "- "
    // bullets and the date line do not match.
    expect(text.match(/^\d+\. /gm)).toHaveLength(10);
  });
});

describe('CustomerSupport', () => {
  it('shows the contact and keeps at most one answer open', async () => {
    const view = await renderScreen(CustomerSupport, { name: 'CustomerSupport' });
    expect(screen.getByText(`Phone: +91 ${SupportPhone}`)).toBeTruthy();
    expect(screen.getByText(`Email: ${SupportEmail}`)).toBeTruthy();
    expect(screen.getByText('Support Hours: 8:00 AM - 8:00 PM')).toBeTruthy();
    // Needs at least two questions in the list, since the second is used to push out the first.
    const [first, second] = faqs;
    expect(screen.queryByText(first.answer)).toBeNull();

    await press(first.question);
    expect(screen.getByText(first.answer)).toBeTruthy();
    await press(second.question);
    expect(screen.queryByText(first.answer)).toBeNull();
    expect(screen.getByText(second.answer)).toBeTruthy();
    // Pressing the open question again closes it, which leaves no answer showing.
    await press(second.question);
    for (const faq of faqs) expect(screen.queryByText(faq.answer)).toBeNull();

    await press('Back');
    // The screen is rendered on its own, yet "Back" must still lead to the profile.
    expect(view.currentRoute()?.name).toBe('UserProfile');
  });
});

describe('supportPhoneText', () => {
  // A bare number gains the country code, while a setting that already has it keeps its own
  // spacing and is not prefixed twice.
  it.each([
    ['9000000000', '+91 9000000000'],
    ['+91 90000 00000', '+91 90000 00000'],
  ])('%j is shown as %j', (setting, shown) => {
    expect(supportPhoneText(setting)).toBe(shown);
  });
});
