import { Pressable, StyleSheet, Text } from 'react-native';
import { SandboxPage } from './sandbox_page';

// The sandbox's stand-in for Google's UMP consent form, in the full-screen look of its ads, with
// the form's two buttons.

export function ConsentPage({ onAnswer }: { onAnswer: (consented: boolean) => void }) {
  return (
    <SandboxPage label="Consent form" badge="TEST CONSENT FORM" testID="consent-form">
      <Text style={styles.title}>Fizzwick Mod Quillo asks for your consent to use your personal data</Text>
      <Text style={styles.body}>
        Google, Unity Ads and Audience Network would store and read data on this device and use it to show
        personalised ads. Without your consent they show limited ads. You can change your choice later under
        Privacy settings in the side menu.
      </Text>
      <Pressable style={[styles.button, styles.consent]} role="button" testID="consent-yes" onPress={() => onAnswer(true)}>
        <Text style={styles.consentText}>Consent</Text>
      </Pressable>
      <Pressable style={[styles.button, styles.decline]} role="button" testID="consent-no" onPress={() => onAnswer(false)}>
        <Text style={styles.declineText}>Do not consent</Text>
      </Pressable>
    </SandboxPage>
  );
}

const styles = StyleSheet.create({
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  body: { color: '#D0D0E0', fontSize: 14, lineHeight: 20, marginTop: 12, textAlign: 'center', maxWidth: 420 },
  button: {
    marginTop: 16,
    minWidth: 220,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 22,
    alignItems: 'center',
  },
  consent: { backgroundColor: '#8AB4F8', marginTop: 28 },
  consentText: { color: '#101018', fontSize: 15, fontWeight: 'bold' },
  decline: { borderWidth: 1, borderColor: '#8AB4F8' },
  declineText: { color: '#8AB4F8', fontSize: 15, fontWeight: 'bold' },
});
