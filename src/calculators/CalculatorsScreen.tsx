import { router } from 'expo-router';
import { Text } from 'react-native';

import { definitions } from './definitions';
import { PLANNING_NOTICE } from './notice';
import { Button, Card, Page, useTheme } from '../ui/kit';

/** The Calculators tab: every calculator, each opened on its own screen. */
export function CalculatorsScreen() {
  const { styles } = useTheme();
  return (
    <Page title="Calculators" kicker="PLAN YOUR NEXT PROJECT">
      <Text style={styles.body}>
        Explore payments, cash flow and project costs. No sign-in is needed. Calculations work offline.
      </Text>
      <Text style={styles.muted}>{PLANNING_NOTICE}</Text>
      {definitions.map((definition) => (
        <Card key={definition.id}>
          <Text style={styles.h2} accessibilityRole="header">
            {definition.title}
          </Text>
          <Text style={styles.body}>{definition.description}</Text>
          <Button
            title={`Open ${definition.title}`}
            onPress={() => router.push({ pathname: '/calculator', params: { kind: definition.id } })}
          />
        </Card>
      ))}
    </Page>
  );
}
