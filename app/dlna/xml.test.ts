import { describe, expect, it } from 'vitest';
import { parseXml, textOf, XmlFormatError, type XmlElement } from './xml';

const rootOf = (xml: string): XmlElement => parseXml(xml).children[0] as XmlElement;

describe('parseXml', () => {
  it.each([
    ['a leading byte-order mark', '\uFEFF<?xml version="1.0"?><a>x</a>', 'x'],
    ['a byte-order mark without a declaration', '\uFEFF<a>x</a>', 'x'],
    [
      'a declaration with single quotes and standalone',
      "<?xml version='1.0' encoding='UTF-8' standalone='yes'?><a>x</a>",
      'x',
    ],
    ['white space around the root', '\n  <a>x</a>\n', 'x'],
    ['a comment, which carries no text', '<a>x<!-- a comment -->y</a>', 'xy'],
    ['processing instructions, which carry no text', '<?p before?><a>x<?p data?>y</a><?p after?>', 'xy'],
    ['CDATA, whose content is text as written', '<a>x<![CDATA[<r>&amp;]]>y</a>', 'x<r>&amp;y'],
    ['line breaks, normalised to LF', '<a>x\r\ny\rz</a>', 'x\ny\nz'],
    ['a character reference to CR, which stays CR', '<a>x&#13;y</a>', 'x\ry'],
    ['an undeclared entity, left as written', '<a>&tv; &amp;</a>', '&tv; &'],
    ['an undeclared entity in an attribute, which is ignored', '<a d="&e;">x</a>', 'x'],
  ])('reads a document with %s', (_name, xml, text) => {
    expect(textOf(rootOf(xml))).toBe(text);
  });

  it('keeps namespace prefixes in tag names, declared or not', () => {
    const root = rootOf('<s:Env xmlns:s="urn:x"><s:Body><u:A>1</u:A></s:Body></s:Env>');
    expect(root.name).toBe('s:Env');
    expect((root.children[0] as XmlElement).name).toBe('s:Body');
    expect(rootOf('<u:A>1</u:A>').name).toBe('u:A');
  });

  it.each([
    ['a document type', '<!DOCTYPE a><a>x</a>'],
    ['a document type with an internal subset', '<!DOCTYPE a [<!ENTITY e "E">]><a>&e;</a>'],
    ['an external document type', '<!DOCTYPE a SYSTEM "http://127.0.0.1:9/a.dtd"><a>x</a>'],
    ['a public document type', '<!DOCTYPE a PUBLIC "-//X//DTD X//EN" "http://127.0.0.1:9/a.dtd"><a>x</a>'],
  ])('refuses %s as a declaration', (_name, xml) => {
    expect(() => parseXml(xml)).toThrow(new XmlFormatError('document type declarations are not accepted'));
  });

  it.each([
    ['an unclosed internal subset', '<!DOCTYPE a [<!ENTITY e "E"><a>&e;</a>'],
    ['a lower-case doctype', '<!doctype a><a>x</a>'],
    ['a doctype after the root', '<a>x</a><!DOCTYPE a>'],
    ['a doctype inside the root', '<a><!DOCTYPE a>x</a>'],
    ['a bare ampersand', '<a>Tom & Jerry</a>'],
    ['a reference without its semicolon', '<a>&amp x</a>'],
    ['a reference to NUL', '<a>&#0;</a>'],
    ['a reference to a control character', '<a>&#1;</a>'],
    ['a reference to a surrogate', '<a>&#xD800;</a>'],
    ['a reference beyond Unicode', '<a>&#x110000;</a>'],
    ['a raw control character', '<a>\u0001</a>'],
    ['a raw NUL', '<a>\u0000</a>'],
    ['"]]>" in text', '<a>x]]>y</a>'],
    ['"--" inside a comment', '<a>x<!-- a -- b -->y</a>'],
    ['"<" in an attribute value', '<a c="<">x</a>'],
    ['an attribute without a value', '<a b>x</a>'],
    ['a declaration after white space', '\n<?xml version="1.0"?><a>x</a>'],
    ['a declaration inside the root', '<a><?xml version="1.0"?></a>'],
    ['text after the root', '<a/>tail'],
    ['a second root', '<a/><b/>'],
    ['no root', '<?xml version="1.0"?>'],
    ['an empty text', ''],
  ])('refuses %s as not well-formed', (_name, xml) => {
    expect(() => parseXml(xml)).toThrow(XmlFormatError);
  });
});
