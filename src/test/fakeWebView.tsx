/**
 * A stand-in for the verification web view: it shows the page address as text and lets a test
 * post messages and load failures as the page would.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { VerificationFrameProps } from '../platform/types';

export const page = {
  props: null as VerificationFrameProps | null,
  /** Every address a frame was opened with, in order. */
  opened: [] as string[],
  reset() {
    this.props = null;
    this.opened = [];
  },
  /** Posts a message from the page at `pageUrl` (the frame's own address by default). */
  post(message: unknown, pageUrl?: string) {
    const props = this.props;
    if (!props) throw new Error('No verification page is open.');
    props.onPageMessage(pageUrl ?? props.uri, typeof message === 'string' ? message : JSON.stringify(message));
  },
  failToLoad() {
    this.props?.onLoadError();
  },
  nonce(): string {
    return new URL(this.props?.uri ?? this.opened[this.opened.length - 1]).searchParams.get('nonce') ?? '';
  },
};

export function VerificationFrame(props: VerificationFrameProps) {
  useEffect(() => {
    page.opened.push(props.uri);
  }, [props.uri]);
  useEffect(() => {
    page.props = props;
    return () => {
      if (page.props === props) page.props = null;
    };
  });
  return <Text>Verification page</Text>;
}
