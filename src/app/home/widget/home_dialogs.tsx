import { Text, View } from 'react-native';
import { UnityAdsManager } from '../../../ads/unity_ads';
import { AlertDialog, dialogTextStyle, showDialog } from '../../../platform/view/dialogs';
import { useScreenSize } from '../../../platform/view/screen';

/** The question before a card's ad gate; "Watch" closes it, then runs `onWatch`. */
export function showWatchAdDialog(onWatch: () => void): void {
  void showDialog<void>((close) => (
    <AlertDialog
      title="Watch Ad to Download"
      actions={[
        { label: 'Cancel', onPress: () => close() },
        {
          label: 'Watch',
          onPress: () => {
            close();
            onWatch();
          },
        },
      ]}
    />
  ));
}

/** The exit question; true only for "Yes". */
export async function showExitDialog(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <AlertDialog
      title="Exit App"
      actions={[
        { label: 'No', onPress: () => close(false) },
        { label: 'Yes', onPress: () => close(true) },
      ]}
    >
      <ExitDialogContent />
    </AlertDialog>
  ));
  return answer === true;
}

function ExitDialogContent() {
  const { height } = useScreenSize();
  // 40 % of the screen, or what the card and the question need where that is more (a 250 card
  // does not fit 40 % of a screen under 700): the dialog scrolls rather than overlap them.
  return (
    <View style={{ minHeight: height * 0.4 }} testID="exit-dialog-content">
      {UnityAdsManager.showFacebookNativeAdBack()}
      <View style={{ height: height * 0.02 }} />
      <Text style={dialogTextStyle}>Do you want to exit an App?</Text>
    </View>
  );
}
