/*
 * Shows the support contact details in a card and, below it, a list of questions that unfold on a
 * press. The contact values come from the app's settings and the wording from supportTexts, so
 * this screen holds just the layout and one piece of state: the index of the open question. Each
 * row compares its own index with that state to choose its chevron, its expanded flag and whether
 * the answer is drawn.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Ionicons } from '../core/ui/icons';
import { SupportEmail, SupportPhone } from '../core/settings';
import { colors } from '../core/ui';
import { openRoute } from '../routing/openRoute';
import { faqs, SUPPORT_HOURS, SUPPORT_INTRO, supportPhoneText } from './supportTexts';

/** The support contact and the frequently asked questions, at most one answer open. */
export function CustomerSupport() {
  const navigation = useNavigation();
  // One index for the whole list, rather than a flag per row, is what keeps two answers from being
  // open together. Null means all are folded; 0 is a real value, the first question, so test it
  // with === and not for truthiness.
  const [openFaq, setOpenFaq] = useState<number | null>(null);

  // Pressing the open row folds it, and pressing another moves the opening there. From null,
  // pressing row 1 gives 1, then row 2 gives 2, then row 2 again gives null. The updater form
  // works from the latest state even when presses come close together.
  const toggleFaq = (index: number) => setOpenFaq((open) => (open === index ? null : index));

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.band}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => openRoute(navigation, 'UserProfile')}
          hitSlop={12}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={24} color="#ffffff" />
        </Pressable>
        <Text accessibilityRole="header" style={styles.bandTitle}>
          Customer Support
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text style={styles.intro}>{SUPPORT_INTRO}</Text>
          <Text style={styles.contact}>{`Phone: ${supportPhoneText(SupportPhone)}`}</Text>
          <Text style={styles.contact}>{`Email: ${SupportEmail}`}</Text>
          <Text style={styles.contact}>{SUPPORT_HOURS}</Text>
        </View>
        <Text style={styles.heading}>FAQs</Text>
        {faqs.map((faq, index) => {
          // The row is keyed by its question below, so two entries with the same question would
          // clash, while the open state follows the position in the list.
          const isOpen = openFaq === index;
          return (
            <View key={faq.question} style={styles.faq}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={faq.question}
                accessibilityState={{ expanded: isOpen }}
                onPress={() => toggleFaq(index)}
                style={styles.question}
              >
                <Text style={styles.questionText}>{faq.question}</Text>
                <Ionicons name={isOpen ? 'chevron-up' : 'chevron-down'} size={20} color="#333333" />
              </Pressable>
              {isOpen ? <Text style={styles.answer}>{faq.answer}</Text> : null}
            </View>
          );
        })}
      </ScrollView>
    </SafeAreaView>
  );
}

export default CustomerSupport;

/**
 * The back button's 24-point icon with 4 of padding would take 32, so the 44 minimum decides its
 * size; hitSlop adds 12 on each side, giving 68 by 68 to touch, within the band's own padding. The
 * content column stops growing at 720: in a window 1000 wide it leaves 140 free on either side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 18,
    backgroundColor: colors.accent,
  },
  back: { padding: 4, marginRight: 12, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  bandTitle: { fontSize: 22, fontWeight: 'bold', color: '#ffffff' },
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: { backgroundColor: '#fdf0f4', borderRadius: 8, padding: 16, marginBottom: 20 },
  intro: { fontSize: 15, lineHeight: 21, color: '#333333', marginBottom: 12 },
  contact: { fontSize: 15, color: '#222222', marginBottom: 4 },
  heading: { fontSize: 20, fontWeight: 'bold', color: '#222222', marginBottom: 8 },
  faq: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#dddddd' },
  question: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
  },
  questionText: { fontSize: 16, fontWeight: '600', color: '#222222', flex: 1, marginRight: 8 },
  answer: { fontSize: 14, lineHeight: 21, color: '#444444', paddingBottom: 14 },
});
