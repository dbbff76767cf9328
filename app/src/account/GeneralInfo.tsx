/*
 * Shows two long texts, the privacy policy and the terms, as foldable sections. Both are put
 * together by the same function, which sets the date line in front of the paragraphs and the
 * support contact after them, so a change of contact in the settings reaches both. The screen owns
 * the open flags and passes them down; a section just draws what it is given and reports presses.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Ionicons } from '../core/ui/icons';
import { SupportEmail, SupportPhone, SupportWebsite } from '../core/settings';
import { Header } from '../core/ui';
import { openRoute } from '../routing/openRoute';
import { EFFECTIVE_DATE_LINE, privacyPolicyParagraphs, termsParagraphs } from './policyTexts';
import { supportPhoneText } from './supportTexts';

/**
 * Builds one string for a single Text element. The parts are separated by blank lines: paragraphs
 * A and B give the date line, A, B and the contact block, in that order. The given array is read
 * and never changed.
 */
function policyText(paragraphs: readonly string[]): string {
  // Single line breaks keep these four lines together as one block, in contrast to the blank lines
  // between paragraphs.
  const contact = [
    'Harvela Customer Support',
    `Email:${SupportEmail}`,
    `website:${SupportWebsite}`,
    `Phone: ${supportPhoneText(SupportPhone)}`,
  ].join('\n');
  return [EFFECTIVE_DATE_LINE, ...paragraphs, contact].join('\n\n');
}

/**
 * The section keeps no state of its own: isOpen comes from the parent, and onToggle has to change
 * it there for a press to have an effect.
 */
type SectionProps = { title: string; isOpen: boolean; onToggle: () => void; text: string };

/**
 * The body is left out of the tree while folded, not just hidden, so neither the eye nor a screen
 * reader meets it. The expanded state on the heading tells assistive technology which of the two
 * it is.
 */
function PolicySection({ title, isOpen, onToggle, text }: SectionProps) {
  return (
    <View style={styles.section}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: isOpen }}
        onPress={onToggle}
        style={styles.sectionHeading}
      >
        <Text style={styles.sectionTitle}>{title}</Text>
        <Ionicons name={isOpen ? 'chevron-up' : 'chevron-down'} size={22} color="#333333" />
      </Pressable>
      {isOpen ? <Text style={styles.body}>{text}</Text> : null}
    </View>
  );
}

/** The privacy policy and the terms, each folded until its heading is pressed. */
export function GeneralInfo() {
  const navigation = useNavigation();
  // Two separate flags, so both texts can be open at once and folding one leaves the other alone.
  // Both start folded on each mount.
  const [isPrivacyOpen, setIsPrivacyOpen] = useState(false);
  const [isTermsOpen, setIsTermsOpen] = useState(false);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <Header title="General Info" onBack={() => openRoute(navigation, 'UserProfile')} />
      <ScrollView contentContainerStyle={styles.content}>
        <PolicySection
          title="Privacy Policy"
          isOpen={isPrivacyOpen}
          onToggle={() => setIsPrivacyOpen((open) => !open)}
          text={policyText(privacyPolicyParagraphs)}
        />
        <PolicySection
          title="Terms and Conditions"
          isOpen={isTermsOpen}
          onToggle={() => setIsTermsOpen((open) => !open)}
          text={policyText(termsParagraphs)}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

export default GeneralInfo;

/**
 * The clipping on section cuts the heading's grey background to the rounded corners, which it
 * would otherwise cover.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 720, alignSelf: 'center' },
  section: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#dddddd',
    borderRadius: 8,
    marginBottom: 16,
    overflow: 'hidden',
  },
  sectionHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    paddingHorizontal: 16,
    backgroundColor: '#fafafa',
  },
  sectionTitle: { fontSize: 17, fontWeight: 'bold', color: '#222222' },
  body: { fontSize: 14, lineHeight: 21, color: '#444444', padding: 16 },
});
