// The fixed texts of the pass screens: the benefit items of the request form and the details
// screen, and the questions and answers of the landing.

export type PassLanguage = 'english' | 'marathi';

/** Five items per language, the same topics in the same order. */
export const benefitItems: Record<PassLanguage, readonly string[]> = {
  english: [
    '1. 3 kg of fresh vegetables every day, chosen from more than 60 kinds of vegetables and fruits.',
    '2. No price per order, so rising market prices never reach your kitchen.',
    '3. Convenience: delivered fresh to your door every day.',
    '4. Pre-cut or whole, just as you prefer.',
    '5. Hassle-free, affordable and fresh shopping with Harvela, delivered within 30 minutes 🌱',
  ],
  marathi: [
    '१. दररोज ३ किलो ताज्या भाज्या, ६० पेक्षा जास्त प्रकारच्या भाज्या आणि फळांमधून निवडा.',
    '२. कोणतीही किंमत नाही, त्यामुळे बाजारातील वाढत्या भावांचा तुमच्या स्वयंपाकघरावर परिणाम नाही.',
    '३. सोय: दररोज ताज्या भाज्या थेट तुमच्या दारात.',
    '४. चिरलेल्या किंवा अख्ख्या, तुमच्या आवडीनुसार.',
    '५. Harvela सोबत त्रासमुक्त, परवडणारी आणि ताजी खरेदी, ३० मिनिटांत घरपोच 🌱',
  ],
};

export type PassQuestion = { question: string; answer: string };

/** Three in Marathi, then the same three in English: the service, the pass, how to get it. */
export const passQuestions: readonly PassQuestion[] = [
  {
    question: 'Harvela म्हणजे काय?',
    answer:
      'Harvela ही मासिक योजनेसह सदस्यता-आधारित भाजीपाला घरपोच सेवा आहे. सदस्यांना दररोज ३० मिनिटांत ताज्या भाज्या घरपोच मिळतात आणि ॲपमध्ये ६० पेक्षा जास्त प्रकारच्या भाज्या आणि फळांमधून निवड करता येते.',
  },
  {
    question: 'Rivo पास म्हणजे काय?',
    answer:
      'Rivo पास ही Harvela ची सदस्यता आहे. पास असल्यास तुम्ही कोणत्याही अतिरिक्त शुल्काशिवाय दररोज ३ किलोपर्यंत भाज्या मागवू शकता.',
  },
  {
    question: 'Rivo पास कसा मिळवायचा?',
    answer:
      'Harvela च्या वेबसाइटला भेट द्या आणि ॲप डाउनलोड करा. ॲपमधील पास विभाग उघडा, ३ दिवसांची ट्रायल घ्या आणि त्यानंतर मासिक योजनेची सदस्यता घ्या.',
  },
  {
    question: 'What is Harvela?',
    answer:
      'Harvela is a subscription-based vegetable delivery service with a monthly plan. Subscribers get fresh vegetables delivered every day within 30 minutes and choose from more than 60 kinds of vegetables and fruits in the app.',
  },
  {
    question: 'What is the Rivo Pass?',
    answer:
      'The Rivo Pass is the Harvela subscription. With the pass you may order up to 3 kg of vegetables a day without any extra charge.',
  },
  {
    question: 'How do I get the Rivo Pass?',
    answer:
      'Visit the Harvela website and download the app. Open its Pass section, take the 3-day trial, and then subscribe to the monthly plan.',
  },
];
