import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../framework/registry';
import { navigator } from '../../../framework/router';
import { NaviModel } from '../../../model/navi_model';
import { knowledgeHeading, readKnowledgeArticle, SPKnowledgeDetailLogic } from './knowledge_detail_logic';

afterEach(() => {
  Get.reset();
  navigator.reset();
});

const route = {
  name: '/knowledgeDetail',
  page: () => null,
  binding: (arg: unknown) => {
    Get.put(SPKnowledgeDetailLogic, () => SPKnowledgeDetailLogic.fromArgument(arg));
  },
};

describe('knowledge detail arguments', () => {
  it('reads the article in onInit, keeping the models handed in and their order', () => {
    const text = new NaviModel({ title: '准备工作', describe: '手机和电视连接同一个Wi-Fi' });
    const pic = new NaviModel({ title: '示意图', describe: '不显示', icon: 'img_mirror_banner.png' });
    navigator.setRoutes([route]);
    void navigator.toNamed('/knowledgeDetail', { modelList: [text, pic], title: '如何\n投屏' });
    const logic = Get.find(SPKnowledgeDetailLogic);
    expect(logic.modelList).toEqual([text, pic]);
    expect(logic.modelList[0]).toBe(text);
    expect(logic.title).toBe('如何\n投屏');
  });

  it('holds nothing before onInit', () => {
    const logic = new SPKnowledgeDetailLogic({ title: 'T', modelList: [new NaviModel({ title: 'a' })] });
    expect([logic.title, logic.modelList]).toEqual(['', []]);
  });

  it('takes sections given as maps with the same fields', () => {
    const a = readKnowledgeArticle({
      title: 'T',
      modelList: [
        { title: '一', describe: '段落' },
        { title: '二', icon: 'img_mirror_banner.png', describe: null },
      ],
    });
    expect(a.modelList.map((m) => [m instanceof NaviModel, m.title, m.describe, m.icon])).toEqual([
      [true, '一', '段落', null],
      [true, '二', null, 'img_mirror_banner.png'],
    ]);
  });

  it.each([
    ['no argument', undefined],
    ['a list', []],
    ['no title', { modelList: [] }],
    ['no model list', { title: 'T' }],
    ['a title that is not a text', { title: 1, modelList: [] }],
    ['a model list that is not a list', { title: 'T', modelList: {} }],
    ['a section that is not a map', { title: 'T', modelList: ['a'] }],
    ['a section without a title', { title: 'T', modelList: [{ describe: 'x' }] }],
    ['a section with a number icon', { title: 'T', modelList: [{ title: 'a', icon: 3 }] }],
  ])('refuses %s when the route opens', (_n, arg) => {
    navigator.setRoutes([route]);
    expect(() => navigator.toNamed('/knowledgeDetail', arg)).toThrow(TypeError);
    expect(Get.isRegistered(SPKnowledgeDetailLogic)).toBe(false);
  });
});

describe('knowledge detail heading', () => {
  it.each([
    ['如何\n投屏', '如何投屏'],
    ['Cast\nguide', 'Castguide'],
    ['一\n二\n\n三', '一二三'],
    ['no break', 'no break'],
    ['', ''],
  ])('%j is shown as %j', (title, shown) => {
    expect(knowledgeHeading(title)).toBe(shown);
  });
});
