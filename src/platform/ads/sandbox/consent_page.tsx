import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SandboxPage } from './sandbox_page';
import type { PartnerAnswer } from './stored_strings';

// The sandbox's stand-in for Google's UMP consent form, in the full-screen look of its ads, with
// the form's buttons: consent to all, to none, or "Manage options", partner by partner, each off
// until the user turns it on.

const ALL: PartnerAnswer = { google: true, unity: true, meta: true };
const NONE: PartnerAnswer = { google: false, unity: false, meta: false };

const PARTNERS: readonly { key: keyof PartnerAnswer; name: string }[] = [
  { key: 'google', name: 'Google' },
  { key: 'unity', name: 'Unity Ads' },
  { key: 'meta', name: 'Audience Network' },
];

export function ConsentPage({ onAnswer }: { onAnswer: (answer: PartnerAnswer) => void }) {
  const [managing, setManaging] = useState(false);
  const [chosen, setChosen] = useState<PartnerAnswer>(NONE);

  if (managing) {
    return (
      <SandboxPage label="Consent form" badge="TEST CONSENT FORM" testID="consent-form">
        <Text style={styles.title}>Manage your choices</Text>
        <Text style={styles.body}>Choose the partners that may use your personal data for personalised ads.</Text>
        <View style={styles.partners}>
          {PARTNERS.map(({ key, name }) => (
            <Pressable
              key={key}
              style={styles.partner}
              role="switch"
              aria-checked={chosen[key]}
              aria-label={name}
              testID={`consent-partner-${key}`}
              onPress={() => setChosen((before) => ({ ...before, [key]: !before[key] }))}
            >
              <Text style={styles.partnerName}>{name}</Text>
              <View style={[styles.track, chosen[key] && styles.trackOn]}>
                <View style={[styles.thumb, chosen[key] && styles.thumbOn]} />
              </View>
            </Pressable>
          ))}
        </View>
        <Pressable style={[styles.button, styles.consent]} role="button" testID="consent-confirm" onPress={() => onAnswer(chosen)}>
          <Text style={styles.consentText}>Confirm choices</Text>
        </Pressable>
      </SandboxPage>
    );
  }

  return (
    <SandboxPage label="Consent form" badge="TEST CONSENT FORM" testID="consent-form">
      <Text style={styles.title}>Fizzwick Mod Quillo asks for your consent to use your personal data</Text>
      <Text style={styles.body}>
        Google, Unity Ads and Audience Network would store and read data on this device and use it to show
        personalised ads. Without your consent they show limited ads. You can change your choice later under
        Privacy settings in the side menu.
      </Text>
      <Pressable style={[styles.button, styles.consent]} role="button" testID="consent-yes" onPress={() => onAnswer(ALL)}>
        <Text style={styles.consentText}>Consent</Text>
      </Pressable>
      <Pressable style={[styles.button, styles.decline]} role="button" testID="consent-no" onPress={() => onAnswer(NONE)}>
        <Text style={styles.declineText}>Do not consent</Text>
      </Pressable>
      <Pressable style={styles.manage} role="button" testID="consent-manage" onPress={() => setManaging(true)}>
        <Text style={styles.manageText}>Manage options</Text>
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
  manage: { marginTop: 12, paddingHorizontal: 20, paddingVertical: 12, alignItems: 'center' },
  manageText: { color: '#8AB4F8', fontSize: 15, textDecorationLine: 'underline' },
  partners: { marginTop: 20, width: '100%', maxWidth: 320 },
  partner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: '#303040',
  },
  partnerName: { color: '#FFFFFF', fontSize: 15 },
  track: { width: 40, height: 22, borderRadius: 11, backgroundColor: '#505060', padding: 2 },
  trackOn: { backgroundColor: '#8AB4F8' },
  thumb: { width: 18, height: 18, borderRadius: 9, backgroundColor: '#D0D0E0' },
  thumbOn: { backgroundColor: '#101018', marginLeft: 18 },
});
