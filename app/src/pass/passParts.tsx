import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, Header } from '../core/ui';
import { FontAwesome5Solid, MaterialCommunityIcons } from '../core/ui/icons';
import { benefitItems, type PassLanguage } from './passTexts';

// Pieces the request form and the pass details share.

/** The heading of the pass screens: the shared header with its back arrow at the screen's size. */
export function PassHeader({ title, onBack, iconSize }: { title: string; onBack: () => void; iconSize: number }) {
  return <Header title={title} onBack={onBack} backIconSize={iconSize} backStyle={styles.back} />;
}

/** "English" and "मराठी"; the chosen one in the accent face, on every screen that offers them. */
export function LanguageSwitch({
  language,
  onChange,
}: {
  language: PassLanguage;
  onChange: (language: PassLanguage) => void;
}) {
  const options: [PassLanguage, string][] = [
    ['english', 'English'],
    ['marathi', 'मराठी'],
  ];
  return (
    <View style={styles.switch}>
      {options.map(([value, label]) => {
        const isChosen = value === language;
        return (
          <Pressable
            key={value}
            onPress={() => onChange(value)}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: isChosen }}
            style={[styles.language, isChosen && styles.chosen]}
          >
            <Text style={[styles.languageText, isChosen && styles.chosenText]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** "Benefits:" and the five items of the language in one paragraph, one item per line. */
export function Benefits({ language }: { language: PassLanguage }) {
  return (
    <View style={styles.benefits}>
      <Text style={styles.benefitsTitle}>Benefits:</Text>
      <Text style={styles.paragraph} testID="benefits">
        {benefitItems[language].map((item, index) => (
          <Text key={item}>
            {index > 0 ? '\n' : ''}
            <WithSymbols text={item} font={paragraphFont} />
          </Text>
        ))}
      </Text>
    </View>
  );
}

/**
 * The text with each symbol that a plain font may lack drawn as an icon in the text's colour and size
 * instead: a machine without an emoji or a mathematical font draws 🌱 or ⟡ as an empty box. The icons
 * are decorative, so screen readers skip them.
 */
export function WithSymbols({ text, font }: { text: string; font: { fontSize: number; color: string } }) {
  return text.split(symbolPattern).map((part, index) => {
    if (index % 2 === 0) return part === '' ? null : <Fragment key={index}>{part}</Fragment>;
    const props = { size: font.fontSize, color: font.color, 'aria-hidden': true } as const;
    return part === seedling ? (
      <FontAwesome5Solid key={index} name="seedling" testID="seedling" {...props} />
    ) : (
      <MaterialCommunityIcons key={index} name="star-four-points-outline" testID="heading-star" {...props} />
    );
  });
}

const seedling = '🌱';
// Split with the symbol kept: the odd pieces are the symbols.
const symbolPattern = /(🌱|⟡)/u;

const paragraphFont = { fontSize: 15, color: '#333333' };

const styles = StyleSheet.create({
  back: { padding: 6, marginRight: 8 },
  switch: { flexDirection: 'row', gap: 10, marginVertical: 12 },
  language: {
    flex: 1,
    minHeight: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  chosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  languageText: { fontSize: 16, fontWeight: '600', color: colors.text },
  chosenText: { color: '#ffffff' },
  benefits: { marginVertical: 8 },
  benefitsTitle: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 6 },
  paragraph: { ...paragraphFont, lineHeight: 24 },
});
