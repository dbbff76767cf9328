/** The privacy policy and the terms shown on the general info screen, one entry per numbered paragraph. */

export const EFFECTIVE_DATE_LINE = 'Effective Date: 01-02-2025';

/**
 * Each entry holds its own number, a heading, a line break and the body. The numbers are typed in
 * and not derived from the position, so inserting or removing an entry means renumbering those
 * after it. The general info test counts lines that start with a number, a dot and a space and
 * expects exactly ten; the "- " bullets in entry 2 do not count. Entry 9 refers to the effective
 * date at the top and entry 10 to details below, so the text relies on the date line before it and
 * the contact block after it.
 */
export const privacyPolicyParagraphs: readonly string[] = [
  '1. Introduction\nAt Harvela we value your privacy. This policy explains what information we collect when you use the Harvela app and our delivery service, how we use and share it, how we protect it, and the choices you have about it.',
  '2. Information We Collect\nPersonal Information:\n- Your e-mail address\n- Your phone number\n- Your delivery address\n- Payment information, if applicable\nNon-Personal Information:\n- Device information, such as the model and the operating system version\n- Usage data, such as the screens you open and the orders you place\n- Location data, only with your consent',
  '3. How We Use Your Information\nWe use your information to deliver your orders and your pass subscription, to answer your questions and complaints, to personalise the products we show you, to send you offers and news when you have agreed to receive them, and to analyse how the app is used so that we can improve it.',
  '4. How We Share Your Information\nWe do not sell your personal information. We share it only with service providers who help us run the service (such as our delivery partners), when the law requires it or to protect our rights, and with a buyer or successor in the case of a merger, sale or other business transfer.',
  '5. Data Security\nWe use reasonable technical and organisational measures to protect your information against loss, misuse and unauthorised access. No method of transmission or storage is completely secure, so we cannot guarantee absolute security.',
  '6. Your Choices\nYou can view and update your account details at any time. You can opt out of marketing messages whenever you wish. You can ask us to delete your account and your personal information by contacting our support team.',
  '7. Cookies and Tracking\nOur website and app may use cookies and similar technologies to remember your preferences and to understand how the service is used. You can turn cookies off in your browser settings, although some features may then not work.',
  '8. Links to Other Sites\nThe app may contain links to websites or services run by others. We are not responsible for their content or their privacy practices, and we encourage you to read their policies.',
  '9. Changes to This Policy\nWe may change this policy from time to time. When we do, we revise the effective date at the top of this policy, and where the changes are significant we tell you in the app.',
  '10. Contact Us\nIf you have any questions about this policy or about the way we handle your information, please contact us using the details below.',
];

/**
 * Built like the privacy policy, with typed numbers that must follow the array order. The general
 * info test recognises this section by "17. Delivery Time", a number the ten policy entries never
 * reach, so renumbering or renaming that entry affects the test. Entry 16 points to contact
 * details below although entry 17 comes in between; the contact block follows the last entry.
 * Entry 13 relies on the effective date, which both sections show with the same value. Entry 6
 * quotes the "My Orders" label of the profile menu, so the two wordings need to change together.
 */
export const termsParagraphs: readonly string[] = [
  '1. Introduction\nThese terms and conditions govern your use of the Harvela app and the delivery services offered through it. Please read them carefully.',
  '2. Acceptance of Terms\nBy creating an account, placing an order or buying a pass, you agree to these terms. If you do not agree, please do not use the service.',
  '3. Services Offered\nHarvela delivers boxes of fresh vegetables every day, together with fruits and further fresh produce, to customers who hold a subscription pass.',
  '4. Subscriptions & Payments\nThe pass is a subscription for a fixed monthly fee, paid in advance. It renews every month until you cancel it. You may cancel at any time; the fee for the period already running is not refunded.',
  '5. Delivery Terms\nWe currently deliver only within the city of Nanded. Deliveries are made in the morning delivery window shown in the app. Please make sure someone can receive the order at the delivery address.',
  '6. Order Modifications\nYou can cancel an order in the app under "My Orders" until it has been delivered. Changes to the items of an order that has already been placed cannot be made; please cancel it and place a new order instead.',
  '7. User Account\nYou are responsible for keeping your login details secret and for everything done with your account. Please give us correct and up-to-date details, and tell us at once if you suspect that someone else is using your account.',
  '8. Refund & Return Policy\nBecause our products are perishable, we do not give refunds once an order has been delivered. If you receive damaged or wrong produce, please report it to our support team within 24 hours of delivery and we will put it right.',
  '9. User Conduct\nYou agree to use the service lawfully, not to misuse it or interfere with its working, and to treat our delivery partners and support staff with respect.',
  '10. Intellectual Property\nThe Harvela name, logo, pictures and the content of the app belong to Harvela and may not be copied or used without our written permission.',
  '11. Limitation of Liability\nTo the extent the law allows, Harvela is not liable for indirect or consequential losses arising from the use of the service. Our total liability for any order is limited to the amount paid for it.',
  '12. Privacy\nYour use of the service is also governed by our Privacy Policy, which explains how we collect and use your information.',
  '13. Changes to Terms\nWe may update these terms from time to time. The effective date shows when they were last changed; by continuing to use the service after a change you accept the new terms.',
  '14. Governing Law\nThese terms are governed by the laws of India.',
  '15. Dispute Resolution\nIf you have a complaint, please contact our support team first so that we can try to settle it with you. Disputes that cannot be settled this way are subject to the courts of Nanded, Maharashtra.',
  '16. Contact Information\nFor any questions about these terms, please contact us using the details below.',
  '17. Delivery Time\nDelivery within 30 minutes is offered only in some areas and when traffic, weather and other conditions allow. Depending on your location and the conditions, a delivery may take from 30 minutes to an hour.',
];
