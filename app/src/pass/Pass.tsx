/*
 * Draws a scrolling page of fixed texts and pictures above a bottom bar whose single button
 * depends on whether the signed-in person has a pass. A focus request reads the stored token,
 * takes the user id from it and asks the server, and the answer goes into `hasPass`.
 * `landingButton` turns that value into a label, a look and the name of the handler to run. Until
 * the check ends, the bar shows a busy indicator in place of the button. Pressing the button
 * checks the sign-in afresh before it opens a route.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Ionicons } from '../core/ui/icons';
import { usePassRequests } from '../core/queries/passes';
import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import { tryDecodeToken, useAuth } from '../core/session';
import { getToken } from '../core/session/tokenStore';
import { Images } from '../core/settings';
import { BusyIndicator, colors, SpringPress, useFocusRequest, useLayoutSizes } from '../core/ui';
import { openRoute } from '../routing/openRoute';
import { TabBackBar } from '../routing/tabBack';
import { WithSymbols } from './passParts';
import { landingButton } from './passRules';
import { passQuestions } from './passTexts';

/**
 * The titles also serve as React keys below, so each must stay unique. The pictures use `require`
 * with literal paths because the React Native bundler resolves assets at build time.
 */
const benefits: { title: string; description: string; picture: ImageSourcePropType }[] = [
  {
    title: 'Vegbox Delivered Daily ',
    description: 'Enjoy the convenience of daily freshness with Harvela',
    picture: require('../../assets/basket.png'),
  },
  {
    title: 'All Day Orders with No Payment',
    description: 'simply choose, order, no payment needed anymore.',
    picture: require('../../assets/pass14.png'),
  },
  {
    title: 'Delivered in 30 Minutes!',
    description: 'Fast, Reliable, always fresh only Harvela! ',
    picture: require('../../assets/basketbike.png'),
  },
];

/**
 * Indexed by the `look` that `landingButton` returns, so the keys here must match its values.
 * `face` is the button's background and `text` its label colour.
 */
const looks = {
  // The calm text is a darker green than #3e8e41, to read on its pale face.
  calm: { face: '#c1e1c5', text: '#2e6a31' },
  accent: { face: colors.accent, text: '#ffffff' },
} as const;

/** The pass tab's first screen: the offer, the questions, and a bottom button by the pass state. */
export function Pass() {
  const navigation = useNavigation();
  const { stateUser } = useAuth();
  const { passBannerHeight } = useLayoutSizes();
  // The strict comparison counts a state that is not yet known, such as undefined, as signed out.
  const isSignedIn = stateUser.isAuthenticated === true;
  const passRequests = usePassRequests();
  // Starts true so that no button is drawn from the initial `hasPass` before the first check has
  // ended.
  const [isLoading, setIsLoading] = useState(true);
  // Typed unknown because the server's field is stored unchecked; `landingButton` does the
  // interpreting. It stays false for a visitor whose check never reaches the server.
  const [hasPass, setHasPass] = useState<unknown>(false);
  // Holds one index, so at most one answer is open; null means all are closed.
  const [openQuestion, setOpenQuestion] = useState<number | null>(null);

  // `useCallback` keeps the function the same across renders, so the state changes made by the
  // check itself do not hand the hook a new request. A change of sign-in state does.
  useFocusRequest(
    useCallback(
      (signal: AbortSignal) => {
        // Every run hides the button again, while `hasPass` keeps the answer of the run before
        // until a new one arrives.
        setIsLoading(true);
        void (async () => {
          const token = await getToken();
          if (token && isSignedIn) {
            const userId = tryDecodeToken(token)?.userId;
            // Without a usable id no request is sent. The run still goes on to clear the busy
            // state, so the button appears for the last known `hasPass`.
            if (typeof userId !== 'string' || userId === '') {
              debugLog('Error checking pass status:', 'the stored token carries no user id');
            } else {
              const result = await passRequests.hasPass(userId, { token, signal });
              // Returns before the busy state is cleared: an aborted run must not show the button
              // while a newer run is still checking.
              if (result.kind === 'aborted') return;
              // A failure leaves `hasPass` as it was. On success the body may be null, in which
              // case undefined is stored.
              if (!result.ok) debugLog('Error checking pass status:', result.error);
              else setHasPass((result.data as { hasPass?: unknown } | null)?.hasPass);
            }
          }
          // Also reached when no request was made, as when signed out; the signal is tested here
          // because it may have aborted while the token was being read.
          if (!signal.aborted) setIsLoading(false);
        })();
      },
      [isSignedIn, passRequests],
    ),
  );

  // Reads the token again at the press, since it may have changed since the check. Both the token
  // and the session flag are needed: a stored token with a signed-out session still leads to
  // Login.
  const openWhenSignedIn = async (route: 'passForm' | 'UpdatePayment') => {
    const token = await getToken();
    if (token && isSignedIn) {
      openRoute(navigation, route);
      return;
    }
    showMessage('Authentication Required', 'Please register or login to subscribe.');
    openRoute(navigation, 'Login');
  };
  const handleSubscribe = () => void openWhenSignedIn('passForm');
  const handleSubscribe2 = () => void openWhenSignedIn('UpdatePayment');

  // Uses the updater form to compare with the current value: with 2 open, pressing 2 gives null
  // and pressing 0 gives 0.
  const handleToggle = (index: number) => setOpenQuestion((open) => (open === index ? null : index));

  const button = landingButton(hasPass);
  const look = looks[button.look];

  // The bar is a sibling of the ScrollView, not its child, so the button stays in view while the
  // page scrolls.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <TabBackBar title="Pass" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Image
          accessibilityRole="image"
          source={{ uri: Images.passBanner }}
          style={[styles.banner, { height: passBannerHeight }]}
          resizeMode="cover"
          accessibilityLabel="Rivo Pass"
        />

        <View style={styles.offer}>
          <Image source={require('../../assets/wallet.png')} style={styles.wallet} resizeMode="contain" />
          <Text style={styles.offerText}>Save up to ₹2000 with Rivo Pass, on your vegetable needs. Get it now!</Text>
        </View>

        <Text style={styles.heading}>
          <WithSymbols text="--------⟡ PASS BENEFITS ⟡--------" font={headingFont} />
        </Text>
        {benefits.map((benefit) => (
          <View key={benefit.title} style={styles.benefit}>
            <View style={styles.benefitWords}>
              <Text style={styles.benefitTitle}>{benefit.title}</Text>
              <Text style={styles.benefitText}>{benefit.description}</Text>
            </View>
            <Image source={benefit.picture} style={styles.benefitPicture} resizeMode="contain" />
          </View>
        ))}

        <Text style={styles.heading}>
          <WithSymbols text="------------⟡ FAQ'S ⟡------------" font={headingFont} />
        </Text>
        {passQuestions.map((entry, index) => {
          const isOpen = openQuestion === index;
          return (
            <View key={entry.question} style={styles.question}>
              <Pressable
                onPress={() => handleToggle(index)}
                accessibilityRole="button"
                accessibilityLabel={entry.question}
                accessibilityState={{ expanded: isOpen }}
                style={styles.questionLine}
              >
                <Text style={styles.questionText}>{entry.question}</Text>
                <Ionicons
                  name="chevron-down"
                  size={17}
                  color={colors.accent}
                  style={isOpen ? styles.turned : undefined}
                />
              </Pressable>
              {isOpen ? <Text style={styles.answer}>{entry.answer}</Text> : null}
            </View>
          );
        })}
      </ScrollView>

      <View style={styles.bar}>
        {isLoading ? (
          <BusyIndicator label="Checking your pass" />
        ) : (
          <View style={styles.buttonBox}>
            <SpringPress
              onPress={button.press === 'handleSubscribe' ? handleSubscribe : handleSubscribe2}
              accessibilityLabel={button.label}
              style={[styles.button, { backgroundColor: look.face }]}
            >
              <Text style={[styles.buttonText, { color: look.text }]}>{button.label}</Text>
            </SpringPress>
          </View>
        )}
      </View>
    </SafeAreaView>
  );
}

export default Pass;

/**
 * Shared by the heading style and `WithSymbols`, so words and symbols match in size and colour. It
 * must stand above `styles`, which spreads it as the module loads; `Pass` reads it only when
 * rendering.
 */
const headingFont = { fontSize: 16, color: colors.accent };

/**
 * The banner has no height here because it comes from `useLayoutSizes`. On wide screens the widths
 * are capped: the button box takes 360 of 400, but 640 rather than 720 of 800.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  scroll: { flex: 1 },
  content: { padding: 12, paddingBottom: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
  banner: { width: '100%', borderRadius: 10, backgroundColor: '#f3f3f3' },
  offer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 14,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#fdeef3',
  },
  wallet: { width: 50, height: 50 },
  offerText: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  heading: {
    ...headingFont,
    textAlign: 'center',
    fontWeight: 'bold',
    marginTop: 22,
    marginBottom: 10,
  },
  benefit: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: '#ffffff',
  },
  benefitWords: { flex: 1, paddingRight: 10 },
  benefitTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: 4 },
  benefitText: { fontSize: 14, color: colors.muted },
  benefitPicture: { width: 90, height: 90 },
  question: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 8,
    paddingHorizontal: 12,
    backgroundColor: '#ffffff',
  },
  questionLine: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 10 },
  questionText: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  turned: { transform: [{ rotate: '180deg' }] },
  answer: { fontSize: 14, lineHeight: 21, color: '#444444', paddingBottom: 12 },
  // Grows with a large system font instead of cutting the label.
  bar: {
    minHeight: 80,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  buttonBox: { width: '90%', maxWidth: 640 },
  button: { minHeight: 54, borderRadius: 10, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  buttonText: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
});
