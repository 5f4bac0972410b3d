import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Card, PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  dismissProposal,
  sendProposal,
  useAlertProposals,
  type AlertProposal,
} from '../../backend/alertProposals';
// Not from the alert texts: their heat wording would join the code every screen shares.
import { kilometresText } from '@common/arabicCount';
import { fonts } from '../components/fonts';
import { GlyphButton } from '../components/Glyph';
import { ProgressRing } from '../components/ProgressRing';
import { palette } from '../components/theme';
import { useMounted } from '../components/useMounted';
import type { ScreenProps } from '../navigation';
import { TEXT_PROBLEM_MESSAGES } from './broadcastTextMessages';
import { paperTheme } from './paperTheme';
import { showMsg, showSuccessMsg } from './showMsg';
import { alertDayText, dateText, titleOnDay, TODAY_WORD, TOMORROW_WORD } from '@common/alertDay';
import { isolateFigures } from '@common/isolateFigures';
import { ALERTS_LABEL, BACK_LABEL, SEND_LABEL } from '../components/labels';

const KIND_LABELS: Record<AlertProposal['kind'], string> = {
  heat: 'حر شديد',
  dust: 'غبار',
  storm: 'عاصفة',
  frost: 'صقيع',
};

/** "اليوم" or "غداً" for the days a proposal is made for, before its date. */
export function dayLabel(day: string, nowMs: number): string {
  const date = dateText(day);
  const word = alertDayText(day, nowMs);
  return word === TODAY_WORD || word === TOMORROW_WORD ? `${word} ${date}` : date;
}

/** The figures behind a proposal, as the administrator reads them. */
export function figuresText({ kind, figures }: Pick<AlertProposal, 'kind' | 'figures'>): string {
  const parts: string[] = [];
  if (kind === 'heat' && figures.highC !== undefined) parts.push(`العظمى ${figures.highC}°`);
  if (kind === 'heat' && figures.wbgtC !== undefined) {
    parts.push(`مؤشر الإجهاد الحراري ${figures.wbgtC}°`);
  }
  if (kind === 'frost' && figures.lowC !== undefined) parts.push(`الصغرى ${figures.lowC}°`);
  if (figures.visibilityM !== undefined)
    parts.push(`الرؤية ${kilometresText(figures.visibilityM)}`);
  if (kind === 'storm' && figures.popPercent !== undefined) {
    parts.push(`احتمال المطر ${figures.popPercent}%`);
  }
  if (figures.pm10Peak !== undefined) parts.push(`PM10 ${figures.pm10Peak} µg/m³`);
  if (figures.conditionId !== undefined) parts.push(`رمز الحالة ${figures.conditionId}`);
  return parts.join('، ');
}

/**
 * What names a proposal among its city's others: its kind ("الغبار"), and its day too where the
 * city has another of the same kind; null when the city has no other.
 */
export function whichProposal(
  proposal: Pick<AlertProposal, 'kind' | 'day'>,
  siblings: readonly Pick<AlertProposal, 'kind' | 'day'>[],
  nowMs: number,
): string | null {
  if (siblings.length === 0) return null;
  const kind = KIND_LABELS[proposal.kind];
  return siblings.some((o) => o.kind === proposal.kind)
    ? `${kind} ${alertDayText(proposal.day, nowMs)}`
    : kind;
}

const GONE_MESSAGE = 'أُرسل هذا التنبيه أو تم تجاهله أو انتهى يومه، ولم يُرسل شيء';
const BUSY_MESSAGE = 'تم إرسال إشعار قبل قليل، حاول بعد لحظات';
const FAILED_MESSAGE = 'تعذر إرسال التنبيه، وما زال مفتوحاً، حاول مرة أخرى';

/**
 * The least height of the body field; it also holds before the first size report, while bodyHeight
 * is still 0.
 */
const MIN_BODY_HEIGHT = 96;

/** A field's visible label, left out for the screen reader: the field's own name says it. */
function SeenLabel({ text }: { text: string }) {
  return (
    <Text aria-hidden importantForAccessibility="no-hide-descendants">
      {text}
    </Text>
  );
}

/**
 * One of a card's two actions, named with its city so that each card's are told apart, and with
 * its kind (and day) where its city has another proposal.
 */
function CardAction(props: {
  text: string;
  city: string;
  /** What tells it from the city's other proposals, or null when it has none. */
  which: string | null;
  /** Whether its text says `which` too (the send button, whose choice matters most). */
  showsWhich?: boolean;
  busy: boolean;
  onPress: () => void;
  primary?: boolean;
}) {
  const named = props.which === null ? '' : `، ${props.which}`;
  return (
    <Button
      mode={props.primary ? 'contained' : 'outlined'}
      buttonColor={props.primary ? palette.amber : undefined}
      textColor={palette.black}
      accessibilityLabel={`${props.text} تنبيه ${props.city}${named}`}
      contentStyle={styles.buttonContent}
      disabled={props.busy}
      onPress={props.onPress}
    >
      {props.showsWhich && props.which !== null ? `${props.text} (${props.which})` : props.text}
    </Button>
  );
}

function ProposalCard({
  proposal,
  siblings,
  openedAt,
  onDone,
}: {
  proposal: AlertProposal;
  /** The city's other open proposals. */
  siblings: readonly AlertProposal[];
  /** When the screen was opened: "today" and "tomorrow" are counted from then. */
  openedAt: number;
  onDone: (id: string) => void;
}) {
  // The day word the title was written with is put for the day as it is now.
  const [title, setTitle] = useState(() => titleOnDay(proposal.title, proposal.day, openedAt));
  const [body, setBody] = useState(proposal.body);
  const [busy, setBusy] = useState(false);
  const [bodyHeight, setBodyHeight] = useState(0);
  // Guards at once: two taps before the next render must still start one request.
  const running = useRef(false);
  const mounted = useMounted();
  const heading = `${proposal.city} — ${KIND_LABELS[proposal.kind]} — ${dayLabel(proposal.day, openedAt)}`;
  const which = whichProposal(proposal, siblings, openedAt);

  function act(run: () => Promise<'done' | 'kept'>) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const finish = () => {
      running.current = false;
      if (mounted.current) setBusy(false);
    };
    run().then(
      (outcome) => {
        finish();
        if (!mounted.current) return;
        if (outcome === 'done') onDone(proposal.id);
      },
      () => {
        finish();
        if (mounted.current) showMsg('تعذر الاتصال بالخادم، حاول مرة أخرى');
      },
    );
  }

  const onSend = () => {
    if (title === '' || body === '') {
      showMsg('يرجى ادخال العنوان والنص');
      return;
    }
    act(async () => {
      const outcome = await sendProposal(proposal, title, body);
      switch (outcome.kind) {
        case 'sent':
          showSuccessMsg('تم الإرسال');
          return 'done';
        case 'gone':
          showMsg(GONE_MESSAGE);
          return 'done';
        case 'texts':
          showMsg(TEXT_PROBLEM_MESSAGES[outcome.problem]);
          return 'kept';
        case 'busy':
          showMsg(BUSY_MESSAGE);
          return 'kept';
        case 'failed':
          showMsg(FAILED_MESSAGE);
          return 'kept';
      }
    });
  };

  const onDismiss = () =>
    act(async () => {
      await dismissProposal(proposal);
      return 'done';
    });

  return (
    <Card mode="outlined" style={styles.card} testID={`proposal-${proposal.id}`}>
      <Card.Content>
        <Text style={styles.heading} accessibilityRole="header">
          {isolateFigures(heading)}
        </Text>
        <Text style={styles.figures}>{isolateFigures(figuresText(proposal))}</Text>
        <TextInput
          mode="outlined"
          label={<SeenLabel text="العنوان" />}
          accessibilityLabel="عنوان التنبيه"
          value={title}
          onChangeText={setTitle}
          style={styles.field}
        />
        <TextInput
          mode="outlined"
          label={<SeenLabel text="النص" />}
          accessibilityLabel="نص التنبيه"
          value={body}
          onChangeText={setBody}
          multiline
          // The field grows with its text, so the whole body is read before it is sent.
          // (On the web the size reported is the field's own scroll height, so it is taken as it
          // is: anything added to it would grow the field again at every report.)
          onContentSizeChange={(e) => {
            const next = Math.ceil(e.nativeEvent.contentSize.height);
            setBodyHeight((current) => (Math.abs(current - next) < 2 ? current : next));
          }}
          style={[styles.field, { height: Math.max(MIN_BODY_HEIGHT, bodyHeight) }]}
        />
        <View style={styles.actions}>
          <CardAction
            text={SEND_LABEL}
            city={proposal.city}
            which={which}
            showsWhich
            busy={busy}
            onPress={onSend}
            primary
          />
          <CardAction
            text="تجاهل"
            city={proposal.city}
            which={which}
            busy={busy}
            onPress={onDismiss}
          />
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The open alert proposals, newest first: each with its city, kind, day and figures, texts to
 * edit, "إرسال" to its city's phones and "تجاهل". Nothing is sent without the administrator.
 */
export function Alerts({ navigation }: ScreenProps<'Alerts'>) {
  const { state, reload, remove } = useAlertProposals();
  const [openedAt] = useState(() => Date.now());

  let content;
  if (state.kind === 'loading') {
    content = <ProgressRing strokeWidth={4} />;
  } else if (state.kind === 'failed') {
    content = (
      <>
        <Text style={styles.note}>تعذر جلب التنبيهات</Text>
        <Button mode="outlined" contentStyle={styles.buttonContent} onPress={reload}>
          إعادة المحاولة
        </Button>
      </>
    );
  } else if (state.proposals.length === 0) {
    content = <Text style={styles.note}>لا توجد تنبيهات مقترحة</Text>;
  } else {
    content = state.proposals.map((p) => (
      <ProposalCard
        key={p.id}
        proposal={p}
        siblings={state.proposals.filter((o) => o.city === p.city && o.id !== p.id)}
        openedAt={openedAt}
        onDone={remove}
      />
    ));
  }

  return (
    <PaperProvider theme={paperTheme}>
      <SafeAreaView style={styles.root}>
        <Appbar>
          <GlyphButton
            icon="arrow-back"
            size={24}
            label={BACK_LABEL}
            color={palette.black}
            onPress={() => navigation.goBack()}
            style={styles.barButton}
          />
          <Appbar.Content title={ALERTS_LABEL} />
        </Appbar>
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
        >
          {content}
        </ScrollView>
      </SafeAreaView>
    </PaperProvider>
  );
}

/**
 * The bar button and the buttons' content are kept at least 48 high as touch targets. The body
 * field's height is not here because it follows the card's state.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: paperTheme.colors.background },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  column: { padding: 16, gap: 16, alignItems: 'stretch' },
  card: { borderRadius: 10, borderColor: palette.black },
  heading: {
    fontFamily: fonts.tajawalBold,
    fontSize: 18,
    color: palette.black,
    textAlign: 'right',
  },
  figures: { fontSize: 16, color: palette.black, textAlign: 'right', marginTop: 4 },
  field: { marginTop: 8, textAlign: 'right' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 12 },
  buttonContent: { minHeight: 48 },
  note: { fontSize: 18, color: palette.black, textAlign: 'center', marginVertical: 24 },
});

/**
 * Passed on so that users of this screen, its tests among them, can compare against the very table
 * it shows.
 */
export { TEXT_PROBLEM_MESSAGES };
