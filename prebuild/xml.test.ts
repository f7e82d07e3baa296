/*
 * Tests the XML reader on a small manifest that uses the syntax it accepts, then on malformed or
 * unsupported sources that it must refuse. The manifest assertions elsewhere rely on that
 * strictness, as a misread file could otherwise pass them.
 */
import { childrenNamed, onlyChild, parseXml } from './xml';

describe('parseXml', () => {
  it('reads elements, attributes in either quote and character references, past comments and the declaration', () => {
    const root = parseXml(`<?xml version="1.0" encoding="utf-8"?>
<!-- generated -->
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="a.B" tools:node='remove'/>
  <!-- <uses-permission android:name="commented.Out"/> -->
  <application android:label="R&amp;D &#x41;&#66; &quot;x&quot;">
    <activity android:name=".Main" >text</activity >
  </application>
</manifest>
`);
    expect(root.name).toBe('manifest');
    // One entry only: the permission inside the comment must not be counted.
    expect(childrenNamed(root, 'uses-permission').map((entry) => entry.attributes)).toEqual([
      { 'android:name': 'a.B', 'tools:node': 'remove' },
    ]);
    const application = onlyChild(root, 'application');
    // &#x41; is hexadecimal for A and &#66; decimal for B, so both number forms are covered.
    expect(application.attributes['android:label']).toBe('R&D AB "x"');
    // The sample has a space before ">" in both the opening and the closing tag, and its text
    // content leaves no trace.
    expect(onlyChild(application, 'activity').attributes).toEqual({ 'android:name': '.Main' });
  });

  it.each([
    ['an unclosed element', '<manifest><application></manifest>', /closes <application>/],
    ['a missing end', '<manifest><application/>', /never closed/],
    ['a twice-given attribute', '<a x="1" x="2"/>', /given twice/],
    ['an unquoted value', '<a x=1/>', /no quoted value/],
    ['attributes without space between', '<a x="1"y="2"/>', /white space/],
    ['a bare ampersand', '<a x="R&D"/>', /bare "&"/],
    ['an unknown entity', '<a x="&nbsp;"/>', /unknown entity/],
    ['a second root', '<a/><b/>', /after the root/],
    ['CDATA', '<a><![CDATA[x]]></a>', /CDATA/],
    ['an unterminated comment', '<a><!-- x</a>', /unterminated comment/],
  ])('refuses %s', (_case, source, error) => {
    // Matching the message shows that the source was refused for the intended reason, not through
    // some other error.
    expect(() => parseXml(source)).toThrow(error);
  });

  it('insists on exactly one child when asked for the only one', () => {
    const root = parseXml('<a><b/><b/></a>');
    expect(() => onlyChild(root, 'b')).toThrow(/2 <b> elements/);
    expect(() => onlyChild(root, 'c')).toThrow(/0 <c> elements/);
  });
});
