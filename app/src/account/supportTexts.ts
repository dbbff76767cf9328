/** The frequently asked questions of the customer support screen. */

export type FaqEntry = { question: string; answer: string };

/**
 * Two string literals would need a `+` here, so the whole sentence stays one literal on its own
 * line.
 */
export const SUPPORT_INTRO =
  'For any queries or concerns regarding your order, subscription, or delivery, our support team is here to help.';

/** The support number as shown: with the country prefix "+91" unless the setting carries one. */
export function supportPhoneText(phone: string): string {
  // Only the first character is tested. "9876543210" becomes "+91 9876543210", while a number
  // stored as "+44 20" comes back unchanged. The digits themselves are neither checked nor
  // regrouped.
  return phone.startsWith('+') ? phone : `+91 ${phone}`;
}

export const SUPPORT_HOURS = 'Support Hours: 8:00 AM - 8:00 PM';

/**
 * The order here is the order of the array a reader gets. `readonly` makes adding, removing or
 * replacing an entry a type error, but the array is not frozen at run time.
 */
export const faqs: readonly FaqEntry[] = [
  {
    question: 'What is Harvela?',
    answer:
      'Harvela is a subscription service that brings fresh vegetables to your door every day within 30 minutes. The app offers more than 60 kinds of vegetables and fruits, and with the pass you can order up to 3 kg of vegetables a day without any extra charge.',
  },
  {
    question: 'How does the Rivo Pass work?',
    answer:
      'The Rivo Pass is a subscription that lets you place daily vegetable orders without paying for each order, up to 3 kg a day. You choose from the same range of products and your orders are delivered within 30 minutes.',
  },
  {
    question: 'How do I track my order?',
    answer:
      'Open the Profile tab and choose "My Orders". There you can see the date and the current status of each of your orders.',
  },
];
