import { WEB_ORIGIN } from '../config';
import { Button } from './kit';
import { openExternal } from '../platform/linking';

// Always the public site's page, even in builds that talk to another service origin.
const PRIVACY_PAGE = `${WEB_ORIGIN}/privacy#device-diagnostics`;

export function PrivacyLink() {
  return <Button title="Privacy policy" onPress={() => void openExternal(PRIVACY_PAGE).catch(() => {})} secondary />;
}
