import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { goBack, PICKER_DIALOG_SCREEN, type RootStackParamList } from '../../navigation/app_navigator';
import { dialogLook, dialogRoutes } from './dialog_routes';
import { getImage, getVideo, type MediaCallback } from './media_pickers';
import { getTxtBlackColor } from './text_style';
import { leaveRunning } from './uncaught';

interface PickerOption {
  label: string;
  start(): Promise<void>;
}

// Like the confirmation dialog, the choice is a route of the app's stack, so that back closes it.
const pickerDialogs = dialogRoutes<PickerOption[]>(PICKER_DIALOG_SCREEN);

const takePhoto = (imageCallback: MediaCallback): PickerOption => ({
  label: 'Take Photo',
  start: () => getImage('Camera', 'camera', imageCallback),
});
const imageFromGallery = (imageCallback: MediaCallback): PickerOption => ({
  label: 'Choose Image From Gallery',
  start: () => getImage('Gallery', 'gallery', imageCallback),
});
const videoFromGallery = (videoCallback: MediaCallback): PickerOption => ({
  label: 'Choose Video From Gallery',
  start: () => getVideo(videoCallback),
});

async function showPickerDialog(options: PickerOption[]): Promise<void> {
  pickerDialogs.show(options);
}

/** Lets the user take a photo or pick one from the gallery; returns once the dialog is shown. */
export function imagePickerDialog(imageCallback: MediaCallback): Promise<void> {
  return showPickerDialog([takePhoto(imageCallback), imageFromGallery(imageCallback)]);
}

/** As imagePickerDialog, with a third option for a video from the gallery. */
export function imageVideoPickerDialog(imageCallback: MediaCallback, videoCallback: MediaCallback): Promise<void> {
  return showPickerDialog([takePhoto(imageCallback), imageFromGallery(imageCallback), videoFromGallery(videoCallback)]);
}

export function PickerDialogScreen({ route }: NativeStackScreenProps<RootStackParamList, typeof PICKER_DIALOG_SCREEN>) {
  const options = pickerDialogs.useContent(route.params.dialogId);
  // One choice per dialog, even when a second tap lands before the dialog is gone.
  const chosen = useRef(false);
  if (!options) return null;

  return (
    <View style={dialogLook.centred}>
      {/* A tap on the dimmed area around the dialog closes it and starts nothing. */}
      <Pressable style={[styles.barrier, dialogLook.dimmed]} onPress={goBack} accessibilityLabel="Close" testID="picker-dialog-barrier" />
      <View style={[dialogLook.card, styles.dialog]} accessibilityViewIsModal testID="picker-dialog">
        <View style={styles.title}>{getTxtBlackColor('Select Option', { fontWeight: 700 })}</View>
        <View style={styles.options}>
          {options.map((option, index) => (
            <Fragment key={option.label}>
              {index > 0 && <View style={styles.divider} />}
              <Pressable
                accessibilityRole="button"
                style={styles.option}
                onPress={() => {
                  if (chosen.current) return;
                  chosen.current = true;
                  goBack();
                  leaveRunning(option.start());
                }}
              >
                {getTxtBlackColor(option.label)}
              </Pressable>
            </Fragment>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, cursor: 'auto' },
  dialog: { paddingVertical: 20, paddingHorizontal: 24 },
  title: { paddingBottom: 12 },
  options: { alignItems: 'flex-start', alignSelf: 'stretch' },
  option: { alignSelf: 'stretch', paddingVertical: 12 },
  divider: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
});
