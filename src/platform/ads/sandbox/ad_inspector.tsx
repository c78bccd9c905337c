import { Text } from 'react-native';
import { AlertDialog, dialogTextStyle, showDialog } from '../../view/dialogs';

// Google's Ad Inspector cannot run here: the sandbox shows what it simulates in its place.

export type SandboxInspection = {
  /** Who serves Meta's three placements, with the unit or placement ids. */
  metaPlacements: string;
  /** Under which consent choice ads are requested now. */
  consent: string;
};

/** Answers when the dialog closes, as Google's overlay does. */
export async function showSandboxAdInspector({ metaPlacements, consent }: SandboxInspection): Promise<void> {
  await showDialog((close) => (
    <AlertDialog title="Ad Inspector (sandbox)" actions={[{ label: 'Close', onPress: () => close() }]}>
      <Text style={dialogTextStyle}>
        {'These ads are simulated: on a test device, a development or preview build opens Google\'s Ad Inspector here.\n\n'}
        {`Meta's placements: ${metaPlacements}\n`}
        {`Consent: ${consent}`}
      </Text>
    </AlertDialog>
  ));
}
