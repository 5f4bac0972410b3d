import { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, FAB, PaperProvider } from 'react-native-paper';

import { broadcast } from '../../backend/broadcast';
import { decorative } from '../components/accessibility';
import { Glyph } from '../components/Glyph';
import { BACK_LABEL, SEND_LABEL } from '../components/labels';
import { ImageView } from '../components/imageView';
import type { ScreenProps } from '../navigation';
import { broadcastTextProblem } from '@common/broadcastText';
import { TEXT_PROBLEM_MESSAGES } from './broadcastTextMessages';
import { OutlinedField } from './OutlinedField';
import { showMsg } from './showMsg';
import { paperTheme } from './paperTheme';
import { useMounted } from '../components/useMounted';

const cloud = require('../../../images/cloud.png');

/**
 * Asks the server to broadcast the notification to every installed copy, with the signed-in
 * administrator's credentials, and writes its reply to the debug console. Fails when no reply
 * came; a refusal is a reply.
 */
export async function sendNotificationToUser(title: string, body: string): Promise<void> {
  const outcome = await broadcast(title, body);
  // Sent or refused, the screen closes; the console shows which.
  console.log(outcome.reply);
}

/**
 * The bar's back button. The kit's own draws its arrow from an icon font of 1.3 MB that nothing
 * else uses (and leaves it unnamed on the web); the same arrow comes from the app's glyphs.
 * iPhones keep the kit's chevron, a picture.
 */
function BackButton({ onPress }: { onPress: () => void }) {
  if (Platform.OS === 'ios')
    return <Appbar.BackAction accessibilityLabel={BACK_LABEL} onPress={onPress} />;
  return (
    <Appbar.Action
      icon={({ size, color }) => <Glyph name="arrow-back" size={size} color={color} />}
      accessibilityLabel={BACK_LABEL}
      onPress={onPress}
      isLeading
    />
  );
}

/** Title and message of a push notification for every user. */
export function SendNotification({ navigation }: ScreenProps<'SendNotification'>) {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const sending = useRef(false);
  const mounted = useMounted();

  function onSend() {
    if (title === '' || body === '') return;
    if (sending.current) return;
    // Texts no broadcast may carry are refused here, in Arabic, before anything is asked.
    const problem = broadcastTextProblem(title, body);
    if (problem !== null) {
      showMsg(TEXT_PROBLEM_MESSAGES[problem]);
      return;
    }
    sending.current = true;
    void sendNotificationToUser(title, body).then(
      () => {
        // Stays "sending" for good: the screen closes once, and not after it was left.
        if (mounted.current) navigation.pop();
      },
      (error: unknown) => {
        // No reply: stay with the texts, allow another try, and report the failure unhandled.
        sending.current = false;
        throw error;
      },
    );
  }

  return (
    <PaperProvider theme={paperTheme}>
      <View style={styles.root}>
        <Appbar.Header>
          <BackButton onPress={() => navigation.goBack()} />
        </Appbar.Header>
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
        >
          <ImageView
            testID="broadcast-picture"
            {...decorative}
            source={cloud}
            style={styles.picture}
            accessibilityIgnoresInvertColors
          />
          <View style={styles.gap20} />
          <OutlinedField hint="عنوان الرسالة" value={title} onChangeText={setTitle} />
          <View style={styles.gap20} />
          <OutlinedField hint=" الرسالة" value={body} onChangeText={setBody} />
          <View style={styles.gap30} />
          <FAB
            icon={({ size, color }) => <Glyph name="send" size={size} color={color} />}
            accessibilityLabel={SEND_LABEL}
            style={styles.fab}
            onPress={onSend}
          />
        </ScrollView>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: paperTheme.colors.background },
  body: { margin: 8 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 200, height: 200 },
  gap20: { height: 20 },
  gap30: { height: 30 },
  // The medium size is 56 by 56; a radius of half that makes it round.
  fab: { borderRadius: 28 },
});
