import { canonical, snapshot } from './draftSnapshot';

test.each([
  ['  Elm flip  ', '9 Cedar Court', 'Elm flip'],
  [' \t', ' 9 Cedar Court', ' 9 Cedar Court'],
  ['', '', 'My application'],
])('the name %j with the street %j is saved as %j', (name, propStreet, saved) => {
  expect(snapshot({ propStreet }, name).name).toBe(saved);
});

test('snapshots and stored values share one text: fields and answers in a fixed order, no tax id', () => {
  const typed = snapshot({ arv: '1', ein: '123456789', firstName: 'Robin', extra: 'x' }, 'Elm');
  const stored = canonical({ values: { firstName: 'Robin', arv: '1' }, name: 'Elm' });
  expect(JSON.stringify(typed)).toBe(
    '{"kind":"draft","page":"LoanApp.html","name":"Elm","values":{"firstName":"Robin","arv":"1"}}',
  );
  expect(JSON.stringify(stored)).toBe(JSON.stringify(typed));
  // A stored name is kept as it is, even where the editor would have trimmed it.
  expect(canonical({ name: ' Elm ', values: null }).name).toBe(' Elm ');
});
