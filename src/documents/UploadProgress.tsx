import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { bytesIn } from './upload';
import { Button, useTheme } from '../ui/kit';
import { radii, space } from '../ui/tokens';

const MIB = 1_048_576;
// Megabytes as the card counts them elsewhere ("100 MB" is 100 MiB), to a tenth where it shows.
const megabytes = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });

/** "4 of 12 MB": the bytes of the parts the service has taken, of the whole file. */
export function bytesSent(sent: number, size: number): string {
  return `${megabytes.format(bytesIn(sent, size) / MIB)} of ${megabytes.format(size / MIB)} MB`;
}

export interface UploadProgressProps {
  sent: number;
  total: number;
  size: number;
  onStop(): void;
}

// The same button for every part, so that only the count and the bar are drawn again.
const StopButton = memo(function StopButton({ onStop }: { onStop(): void }) {
  return <Button secondary title="Stop upload" onPress={onStop} />;
});

/**
 * How much of a running upload has gone, for a long upload over a slow network, and the way to
 * stop it while its parts go up.
 */
export function UploadProgress({ sent, total, size, onStop }: UploadProgressProps) {
  const { styles, colors } = useTheme();
  const share = total > 0 ? sent / total : 1;
  const bytes = bytesSent(sent, size);
  return (
    <View style={local.lines}>
      <View
        accessible
        accessibilityRole="progressbar"
        aria-label="Parts sent"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={sent}
        aria-valuetext={`${sent} of ${total} parts sent, ${bytes}`}
        style={[local.track, { backgroundColor: colors.line }]}
      >
        <View style={[local.bar, { width: `${share * 100}%`, backgroundColor: colors.navy }]} />
      </View>
      <Text style={styles.muted}>{bytes}</Text>
      {sent < total ? <StopButton onStop={onStop} /> : null}
    </View>
  );
}

const local = StyleSheet.create({
  lines: { gap: space.sm },
  track: { height: space.sm, borderRadius: radii.pill, overflow: 'hidden' },
  bar: { height: '100%' },
});
