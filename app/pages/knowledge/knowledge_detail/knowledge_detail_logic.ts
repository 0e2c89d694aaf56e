import { BaseController } from '../../../common/base_controller';
import { NaviModel } from '../../../model/navi_model';

/** The article handed to the route: its title and one model per section. */
export interface KnowledgeArticle {
  readonly title: string;
  readonly modelList: readonly NaviModel[];
}

function optionalText(v: unknown, what: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"/knowledgeDetail": ${what} must be a text`);
  return v;
}

/** One section: a model as it is, or a map with the same fields. */
function readSection(v: unknown, i: number): NaviModel {
  if (v instanceof NaviModel) return v;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new TypeError(`"/knowledgeDetail": section ${i} is not a model`);
  }
  const m = v as Record<string, unknown>;
  if (typeof m['title'] !== 'string') throw new TypeError(`"/knowledgeDetail": section ${i} has no title`);
  return new NaviModel({
    title: m['title'],
    describe: optionalText(m['describe'], `the describe of section ${i}`),
    icon: optionalText(m['icon'], `the icon of section ${i}`),
  });
}

/**
 * Reads "modelList" and "title". Both are required; a missing or mistyped one
 * is the caller's mistake and is refused when the route opens.
 */
export function readKnowledgeArticle(arg: unknown): KnowledgeArticle {
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg)) {
    throw new TypeError('"/knowledgeDetail" takes a map with "modelList" and "title"');
  }
  const a = arg as Record<string, unknown>;
  const list = a['modelList'];
  const title = a['title'];
  if (!Array.isArray(list)) throw new TypeError('"/knowledgeDetail": "modelList" must be a list');
  if (typeof title !== 'string') throw new TypeError('"/knowledgeDetail": "title" must be a text');
  return { title, modelList: list.map((v: unknown, i) => readSection(v, i)) };
}

/** The heading shown for an article title: its line breaks are dropped, the words around them joined. */
export function knowledgeHeading(title: string): string {
  return title.replaceAll('\n', '');
}

/** The knowledge detail screen's controller: the article it was opened with. */
export class SPKnowledgeDetailLogic extends BaseController {
  modelList: readonly NaviModel[] = [];
  title = '';

  constructor(private readonly article: KnowledgeArticle) {
    super();
  }

  static fromArgument(arg: unknown): SPKnowledgeDetailLogic {
    return new SPKnowledgeDetailLogic(readKnowledgeArticle(arg));
  }

  override onInit(): void {
    this.modelList = this.article.modelList;
    this.title = this.article.title;
  }
}
