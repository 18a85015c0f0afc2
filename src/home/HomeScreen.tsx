/*
 * Draws the home screen from the workspace: the card in the middle speaks of the loans when there
 * is data and invites to sign in when there is none. Loading hides that card without taking away
 * its room. The sections around it take nothing from the workspace through props and are memoized
 * where they are declared here, so a workspace change redraws the screen's own text but passes
 * them by.
 */
import { router } from 'expo-router';
import { memo, type ReactNode, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import icon from '../../assets/icon.png';
import { useInert } from '../platform/inert';
import { Busy, Button, Card, Page, useTheme } from '../ui/kit';
import { PrivacyLink } from '../ui/PrivacyLink';
import { AppUpdates } from '../workspace/update';
import { WorkspaceMessage } from '../workspace/WorkspaceMessage';
import { useWorkspace } from '../workspace/WorkspaceProvider';

export function HomeScreen() {
  const { styles } = useTheme();
  const { data, loading } = useWorkspace();
  // Without data this is 0 but is never shown, as the heading tests data first. Loaded data with
  // no loans reads "0 financing requests", and one loan reads "1 financing request".
  const count = data?.loans.length ?? 0;

  // Only the parts that tell the workspace apart draw again when it restores, loads or fails.
  return (
    <Page
      title={data ? 'Keep your next step in view.' : 'Move your next project forward.'}
      kicker="YOUR FINANCING WORKSPACE"
    >
      <Welcome />
      {/* While the session is restored, the card stands in its place unseen, under the busy
          indicator, so that nothing below it moves when it shows. */}
      <Placeholder hidden={loading}>
        <Card>
          <Text style={styles.h2} accessibilityRole="header">
            {data ? `${count} financing ${count === 1 ? 'request' : 'requests'}` : 'Your projects. Your progress.'}
          </Text>
          <Text style={styles.body}>
            {data
              ? 'See your next action, outstanding documents and funding milestones.'
              : 'Sign in with your application email to see your loans and keep everything moving.'}
          </Text>
          <Button title={data ? 'View My Loans' : 'Sign in to My Loans'} onPress={() => router.push('/loans')} />
        </Card>
      </Placeholder>
      <AppUpdates compact />
      <FundingTarget />
      <Explore />
      <WorkspaceMessage />
      <Privacy />
    </Page>
  );
}

/** Its children keep their room; while hidden they are out of sight, touch, Tab and screen readers. */
function Placeholder({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  // Zero opacity alone would leave the card's button open to touch and screen readers. The view's
  // props close those off, with separate ones for Android, iOS and the web, but none of them stops
  // Tab, so the same view also goes to useInert.
  const held = useRef<View>(null);
  useInert(held, hidden);
  return (
    <View>
      <View
        ref={held}
        style={hidden && home.unseen}
        pointerEvents={hidden ? 'none' : 'auto'}
        importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={hidden}
        aria-hidden={hidden || undefined}
      >
        {children}
      </View>
      {hidden ? (
        <View style={home.busy}>
          <Busy />
        </View>
      ) : null}
    </View>
  );
}

/**
 * With no props, memo skips every redraw that comes from the parent; a change reported by useTheme
 * still gets through. The icon is decoration and is kept from screen readers.
 */
const Welcome = memo(function Welcome() {
  const { styles } = useTheme();
  return (
    <>
      <Image source={icon} style={home.icon} accessibilityIgnoresInvertColors accessible={false} />
      <Text style={styles.body}>Applications, documents and conversations. Together with Talvorn Rodudov.</Text>
    </>
  );
});

/**
 * The text is fixed and promises the same to everyone; no date or milestone here is worked out
 * from a loan.
 */
const FundingTarget = memo(function FundingTarget() {
  const { styles } = useTheme();
  return (
    <Card>
      <Text style={styles.eyebrow}>A CLEAR PATH TO FUNDING</Text>
      <Text style={styles.h2} accessibilityRole="header">
        A 14-day funding target.
      </Text>
      <Text style={styles.body}>
        Follow calendar-day milestones from submission. Aim to return requested documents within 24 hours.
      </Text>
      <Text style={styles.muted}>
        This is a service target, not a funding guarantee. Appraisal timing, complete documentation and underwriting
        approval affect your closing date.
      </Text>
    </Card>
  );
});

/**
 * These stay in reach whether or not anyone is signed in, even while the session loads. Each
 * pushes its route, so going back returns here.
 */
const Explore = memo(function Explore() {
  return (
    <>
      <Button title="Explore current financing offers" onPress={() => router.push('/offers')} secondary />
      <Button title="Explore financing calculators" onPress={() => router.push('/calculators')} secondary />
      <Button title="Start a new application" onPress={() => router.push('/application')} secondary />
    </>
  );
});

/**
 * Wrapped once at module level: wrapping it inside HomeScreen would make a new component type on
 * each draw and mount the link afresh.
 */
const Privacy = memo(PrivacyLink);

/**
 * Only styles that do not depend on the theme belong here. The unseen style uses opacity because
 * display none would give up the card's room, and the busy layer is positioned absolutely over the
 * card so that it adds no height of its own.
 */
const home = StyleSheet.create({
  icon: { width: 56, height: 56, borderRadius: 14 },
  unseen: { opacity: 0 },
  busy: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
