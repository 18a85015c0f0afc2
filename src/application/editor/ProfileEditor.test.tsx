/*
 * Renders the profile editor against a fake service and checks what it shows, what it sends and
 * when it calls back. Each test starts with a service that accepts a save; the failure test
 * replaces that reply with its own. Together the tests cover which answers survive into the
 * request, how a failed save is reported, and which required names hold the Save button back.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { ProfileEditor } from './ProfileEditor';
import { fakeService, type FakeService } from '../../test/fakeService';

let service: FakeService;

// A new service for each test, so replies and recorded requests do not carry over from one to the
// next.
beforeEach(() => {
  service = fakeService().install();
  service.on('save-record', { body: { id: 'profile-1', revision: 1 } });
});

// Of the seven values given, `propStreet`, `ein`, `email` and `arv` are not profile answers and
// must be dropped; three remain.
test('started from an application, the profile keeps only the ten profile answers, in schema order', async () => {
  const onSaved = jest.fn();
  render(
    <ProfileEditor
      item={{
        name: 'Acme LLC',
        values: {
          propStreet: '1 Elm St',
          ein: '12-3456789',
          email: 'ann@example.com',
          lastName: 'Lee',
          firstName: 'Ann',
          companyZip: '43215',
          arv: '100000',
        },
      }}
      onClose={jest.fn()}
      onSaved={onSaved}
    />,
  );
  // Read in tree order, so this checks the order on screen too: the profile's name first, then the
  // ten answers.
  const labels = screen.UNSAFE_getAllByType(TextInput).map((input) => input.props.accessibilityLabel);
  expect(labels).toEqual([
    'Profile name *',
    'First Name *',
    'Last Name *',
    'Phone',
    'Company Name',
    'Business Type',
    'Company State of Registration',
    'Company Street Address',
    'Company City',
    'Company Mailing State',
    'Company ZIP Code',
  ]);
  expect(screen.queryByText(/^To save/)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Save borrower profile' }));
  await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
  const body = service.last('save-record')!.body as { values: object };
  // The item has no `id` and no `revision`, so the request carries no id and revision 0, which
  // makes it a new profile.
  expect(body).toEqual({
    action: 'save-record',
    revision: 0,
    kind: 'profile',
    name: 'Acme LLC',
    values: { firstName: 'Ann', lastName: 'Lee', companyZip: '43215' },
  });
  // `toEqual` ignores the order of keys, so it is checked on its own. The item gave `lastName`
  // before `firstName`; the request must have them the other way round.
  expect(Object.keys(body.values)).toEqual(['firstName', 'lastName', 'companyZip']);
});

test('a failure other than a conflict shows the service’s message, and Cancel closes', async () => {
  // Status 400, because the editor replaces the service's message with its own text for a 409.
  service.on('save-record', { status: 400, body: { error: 'Field "name" is too long.' } });
  const onClose = jest.fn();
  const onSaved = jest.fn();
  render(
    <ProfileEditor
      item={{ id: 'p-1', name: 'A', values: { firstName: 'A', lastName: 'B' }, revision: 4 }}
      onClose={onClose}
      onSaved={onSaved}
    />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Save borrower profile' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Field "name" is too long.');
  expect(service.last('save-record')!.body).toMatchObject({ id: 'p-1', revision: 4 });
  expect(onSaved).not.toHaveBeenCalled();
  // Cancel is disabled while a save runs, so this press also shows that the failed save has ended.
  fireEvent.press(screen.getByRole('button', { name: 'Cancel profile edit' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

// No-break space, tab and em space each count as blank, so a name made only of them is still asked
// for. The message lists what is missing in form order.
test.each([
  ['', '', '', 'To save, fill in Profile name, First Name and Last Name.'],
  ['Deal', ' \u00a0', '', 'To save, fill in First Name and Last Name.'],
  ['Deal', 'Ann', '\t', 'To save, fill in Last Name.'],
  ['\u2003', 'Ann', 'Lee', 'To save, fill in Profile name.'],
  ['Deal', 'Ann', 'Lee', ''],
])('named %j, %j %j: Save says what it still needs (%j)', (name, first, last, needs) => {
  render(<ProfileEditor item={{}} onClose={jest.fn()} onSaved={jest.fn()} />);
  fireEvent.changeText(screen.getByLabelText('Profile name *'), name);
  fireEvent.changeText(screen.getByLabelText('First Name *'), first);
  fireEvent.changeText(screen.getByLabelText('Last Name *'), last);
  const save = screen.getByRole('button', { name: 'Save borrower profile' });
  if (needs === '') {
    expect(save).toBeEnabled();
    expect(screen.queryByText(/^To save/)).toBeNull();
  } else {
    expect(save).toBeDisabled();
    expect(screen.getByText(needs)).toBeTruthy();
  }
});
