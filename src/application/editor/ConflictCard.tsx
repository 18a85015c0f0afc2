import { Button, Card, Message } from '../../ui/kit';

export interface ConflictCardProps {
  onReload(): void;
  onSaveSeparately(): void;
}

/** Offered while another device's newer version of the draft holds autosave back. */
export function ConflictCard({ onReload, onSaveSeparately }: ConflictCardProps) {
  return (
    <Card>
      <Message tone="error" text="Another device changed this draft. Choose how to continue." />
      <Button title="Reload latest draft" onPress={onReload} />
      <Button title="Save my changes as a separate draft" onPress={onSaveSeparately} secondary />
    </Card>
  );
}
