import { aPushMessage } from '../testing/push_messages';
import { messageText, type MessageText } from './push_message_fields';

describe('messageText', () => {
  it.each<[string, Parameters<typeof aPushMessage>[0], MessageText]>([
    [
      'the data value',
      { data: { title: 'Data' }, notification: { title: 'Part' } },
      { found: true, value: 'Data' },
    ],
    [
      'an empty data value',
      { data: { title: '' }, notification: { title: 'Part' } },
      { found: true, value: '' },
    ],
    [
      "the notification part's field",
      { notification: { title: 'Part' } },
      { found: true, value: 'Part' },
    ],
    ['none from a part without the field', { notification: {} }, { found: true, value: null }],
    ['missing without the key and a part', { data: { message: 'M' } }, { found: false }],
  ])('reads %s', (_case, parts, expected) => {
    expect(messageText(aPushMessage(parts), 'title', 'title')).toEqual(expected);
  });
});
