import { plainText } from './plain-text';

describe('plainText', () => {
  it.each([
    [
      'keeps plain text as it is',
      'Grade 4 > Grade 3\nsecond line',
      'Grade 4 > Grade 3\nsecond line',
    ],
    ['reads an absent text as empty', null, ''],
    [
      'removes tags and decodes entities',
      '<b>Sports day</b>: bring water &amp; a hat',
      'Sports day: bring water & a hat',
    ],
    ['keeps escaped markup as its words', '&lt;img src=x&gt; &#x627;', '<img src=x> ا'],
    [
      'drops scripts, styles and pictures with what they hold',
      '<script>window.x=1</script><style>b{}</style><img src="x">Lunch <svg><text>t</text></svg>menu',
      'Lunch menu',
    ],
    [
      'keeps the words of a link',
      '<a href="https://example.invalid/">Open</a> the form',
      'Open the form',
    ],
    ['separates the words of blocks', '<p>One</p><div>two<br>three</div>', 'One two three'],
  ])('%s', (_case, value, expected) => {
    expect(plainText(value, document)).toBe(expected);
  });
});
