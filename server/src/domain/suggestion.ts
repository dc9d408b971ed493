import type { TransactionType } from '../db/schema';
import { words } from './text';

/*
 * Category suggestion. The workspace's own history decides first: a past transaction of the
 * same type whose description is equal or similar (enough shared words) gives its category.
 * Otherwise a table of Portuguese keywords does; otherwise there is no suggestion.
 */

export type Suggestion = { category: string | null; subcategory: string | null; source: 'history' | 'keywords' | 'none' };

/** One distinct past description of the workspace with how often it was filed that way. */
export type HistoryEntry = {
  description: string;
  category: string;
  subcategory: string | null;
  count: number;
  lastDate: string;
};

type KeywordRule = { keywords: string[]; category: string; subcategory: string | null };

function rules(category: string, table: Record<string, string[]>): KeywordRule[] {
  return Object.entries(table).map(([subcategory, keywords]) => ({
    keywords,
    category,
    subcategory: subcategory === '' ? null : subcategory,
  }));
}

const EXPENSE_RULES: KeywordRule[] = [
  ...rules('Alimentação', {
    Supermercado: ['mercado', 'supermercado', 'hipermercado', 'atacadao', 'assai', 'carrefour', 'pao de acucar', 'compras do mes', 'feira', 'hortifruti', 'sacolao', 'quitanda'],
    Padaria: ['padaria', 'pao', 'confeitaria'],
    Açougue: ['acougue', 'carne', 'peixaria'],
    Restaurante: ['restaurante', 'almoco', 'jantar', 'lanche', 'lanchonete', 'pizza', 'pizzaria', 'hamburguer', 'churrascaria', 'sushi', 'cafe', 'cafeteria', 'bar', 'mcdonalds', 'burger king', 'subway'],
    Delivery: ['ifood', 'rappi', 'delivery', 'ze delivery'],
  }),
  ...rules('Transporte', {
    Aplicativo: ['uber', '99', '99pop', 'cabify', 'taxi'],
    Combustível: ['gasolina', 'combustivel', 'etanol', 'alcool', 'diesel', 'posto', 'abastecimento', 'gnv'],
    'Transporte público': ['onibus', 'metro', 'trem', 'bilhete unico', 'passagem'],
    Estacionamento: ['estacionamento', 'zona azul'],
    Pedágio: ['pedagio', 'sem parar', 'conectcar'],
    Manutenção: ['mecanico', 'oficina', 'revisao', 'pneu', 'troca de oleo', 'lava jato', 'lavagem'],
    'IPVA e licenciamento': ['ipva', 'licenciamento', 'dpvat', 'multa'],
  }),
  ...rules('Moradia', {
    Aluguel: ['aluguel'],
    Condomínio: ['condominio'],
    IPTU: ['iptu'],
    'Energia elétrica': ['luz', 'energia', 'conta de luz', 'enel', 'cemig', 'copel', 'light', 'celpe', 'coelba', 'eletropaulo'],
    Água: ['agua', 'conta de agua', 'saneamento', 'sabesp', 'cedae', 'copasa', 'embasa', 'sanepar'],
    Gás: ['gas', 'botijao', 'comgas'],
    Internet: ['internet', 'wifi', 'fibra', 'banda larga', 'net', 'vivo fibra'],
    Manutenção: ['reforma', 'pedreiro', 'eletricista', 'encanador', 'material de construcao'],
    'Móveis e utensílios': ['moveis', 'eletrodomestico', 'utensilios'],
    Limpeza: ['faxina', 'diarista', 'produtos de limpeza'],
  }),
  ...rules('Contas', {
    Telefone: ['celular', 'telefone', 'recarga', 'vivo', 'claro', 'tim', 'oi'],
    'TV por assinatura': ['tv a cabo', 'sky'],
  }),
  ...rules('Saúde', {
    Farmácia: ['farmacia', 'drogaria', 'drogasil', 'pague menos', 'raia', 'remedio', 'medicamento'],
    Consultas: ['medico', 'consulta', 'clinica', 'dentista', 'psicologo', 'terapia', 'fisioterapia'],
    Exames: ['exame', 'laboratorio'],
    'Plano de saúde': ['plano de saude', 'unimed', 'amil', 'bradesco saude', 'sulamerica', 'hapvida'],
    Hospital: ['hospital', 'pronto socorro'],
    Academia: ['academia', 'smart fit', 'crossfit', 'pilates'],
  }),
  ...rules('Lazer', {
    Streaming: ['netflix', 'spotify', 'disney', 'disney plus', 'prime video', 'amazon prime', 'hbo', 'hbo max', 'globoplay', 'youtube premium', 'deezer', 'apple tv', 'paramount'],
    Cinema: ['cinema', 'ingresso'],
    Eventos: ['show', 'teatro', 'festa', 'balada'],
    Viagem: ['viagem', 'hotel', 'pousada', 'airbnb', 'passagem aerea', 'voo'],
    Jogos: ['jogo', 'steam', 'playstation', 'xbox', 'nintendo'],
  }),
  ...rules('Educação', {
    Mensalidade: ['escola', 'faculdade', 'universidade', 'mensalidade escolar', 'colegio'],
    Cursos: ['curso', 'ingles', 'idiomas', 'udemy', 'alura'],
    'Livros e material': ['livro', 'livraria', 'material escolar', 'apostila'],
  }),
  ...rules('Compras', {
    Vestuário: ['roupa', 'roupas', 'sapato', 'tenis', 'calcado', 'renner', 'riachuelo', 'cea', 'zara'],
    'Eletrônicos': ['celular novo', 'notebook', 'computador', 'eletronico'],
    Online: ['amazon', 'mercado livre', 'shopee', 'magalu', 'aliexpress', 'shein'],
    'Presentes': ['presente'],
  }),
  ...rules('Cuidados pessoais', {
    'Salão e barbearia': ['cabeleireiro', 'salao', 'barbearia', 'manicure', 'corte de cabelo'],
    Cosméticos: ['cosmeticos', 'perfume', 'boticario', 'natura'],
  }),
  ...rules('Pets', {
    '': ['pet', 'petshop', 'pet shop', 'racao', 'veterinario', 'banho e tosa'],
  }),
  ...rules('Cartão de crédito', {
    Fatura: ['fatura', 'cartao de credito', 'fatura do cartao', 'nubank'],
  }),
  ...rules('Impostos e taxas', {
    '': ['imposto', 'taxa', 'tarifa', 'iof', 'darf', 'anuidade', 'inss'],
  }),
  ...rules('Seguros', {
    '': ['seguro', 'seguro auto', 'seguro de vida'],
  }),
  ...rules('Dívidas e empréstimos', {
    '': ['emprestimo', 'financiamento', 'consignado', 'parcela do carro', 'juros'],
  }),
  ...rules('Doações', {
    '': ['doacao', 'dizimo', 'oferta', 'vaquinha'],
  }),
];

const INCOME_RULES: KeywordRule[] = [
  ...rules('Salário', {
    '': ['salario', 'holerite', 'pagamento', 'ordenado', 'decimo terceiro', '13o salario', 'ferias', 'plr', 'adiantamento', 'vale'],
  }),
  ...rules('Renda extra', {
    Freelance: ['freela', 'freelance', 'bico', 'servico', 'projeto'],
    Vendas: ['venda', 'vendas'],
    'Aluguel recebido': ['aluguel'],
  }),
  ...rules('Investimentos', {
    Rendimentos: ['rendimento', 'rendimentos', 'juros', 'dividendos', 'cdb', 'tesouro', 'poupanca', 'resgate'],
  }),
  ...rules('Reembolsos', {
    '': ['reembolso', 'estorno', 'cashback', 'devolucao'],
  }),
  ...rules('Transferências', {
    '': ['transferencia', 'pix recebido', 'ted', 'doc'],
  }),
  ...rules('Benefícios', {
    '': ['beneficio', 'bolsa familia', 'auxilio', 'aposentadoria', 'pensao', 'seguro desemprego', 'fgts'],
  }),
];

/** Words that carry no meaning for similarity ("conta de luz" and "conta da luz" are alike). */
const STOPWORDS = new Set(['de', 'da', 'do', 'das', 'dos', 'e', 'a', 'o', 'as', 'os', 'em', 'no', 'na', 'para', 'pra', 'com']);

function wordMatches(descriptionWord: string, keywordWord: string): boolean {
  return (
    descriptionWord === keywordWord ||
    descriptionWord === `${keywordWord}s` ||
    descriptionWord === `${keywordWord}es`
  );
}

/** Number of words of the longest keyword of `rule` found as consecutive words of the description. */
function ruleStrength(descriptionWords: string[], rule: KeywordRule): number {
  let best = 0;
  for (const keyword of rule.keywords) {
    const keywordWords = keyword.split(' ');
    if (keywordWords.length <= best) continue;
    for (let i = 0; i + keywordWords.length <= descriptionWords.length; i++) {
      if (keywordWords.every((w, j) => wordMatches(descriptionWords[i + j], w))) {
        best = keywordWords.length;
        break;
      }
    }
  }
  return best;
}

export function suggestFromKeywords(description: string, type: TransactionType): Suggestion {
  const descriptionWords = words(description);
  let best: KeywordRule | null = null;
  let bestStrength = 0;
  for (const rule of type === 'income' ? INCOME_RULES : EXPENSE_RULES) {
    const strength = ruleStrength(descriptionWords, rule);
    // Longer keywords are more specific ("conta de agua" beats "conta"); ties keep table order.
    if (strength > bestStrength) {
      best = rule;
      bestStrength = strength;
    }
  }
  return best
    ? { category: best.category, subcategory: best.subcategory, source: 'keywords' }
    : { category: null, subcategory: null, source: 'none' };
}

function significantWords(text: string): Set<string> {
  return new Set(words(text).filter((w) => !STOPWORDS.has(w) && !/^\d+$/.test(w)));
}

/** A text's words as similarity compares them, computed once per text. */
type Compared = { significant: Set<string>; plain: string };

function compared(text: string): Compared {
  return { significant: significantWords(text), plain: words(text).join(' ') };
}

function similarityOf(a: Compared, b: Compared): number {
  const left = a.significant;
  const right = b.significant;
  if (left.size === 0 || right.size === 0) return a.plain === b.plain ? 1 : 0;
  let shared = 0;
  for (const w of left) if (right.has(w)) shared++;
  return shared / (left.size + right.size - shared);
}

/** 1 for the same words, 0 for none in common (Jaccard index of the significant words). */
export function similarity(a: string, b: string): number {
  return similarityOf(compared(a), compared(b));
}

const SIMILAR_ENOUGH = 0.5;

type Vote = { category: string; subcategory: string | null; weight: number; lastDate: string; bestScore: number };

/**
 * A matcher over one history, for suggesting many descriptions at once (a statement of
 * thousands of rows against thousands of past descriptions). The answers are those of
 * comparing every entry: an entry can reach the similarity threshold only by sharing a
 * significant word with the description (or, with no significant words on either side, by
 * having the same words), so only those entries are scored, in their original order so that
 * the votes add up and tie exactly as a full scan does.
 */
export function historySuggester(history: HistoryEntry[]): (description: string) => Suggestion | null {
  const entries = history.map((entry) => compared(entry.description));
  const byWord = new Map<string, number[]>();
  const byPlainText = new Map<string, number[]>();
  entries.forEach(({ significant, plain }, index) => {
    if (significant.size === 0) byPlainText.set(plain, [...(byPlainText.get(plain) ?? []), index]);
    for (const word of significant) {
      const list = byWord.get(word);
      if (list) list.push(index);
      else byWord.set(word, [index]);
    }
  });
  return (description) => {
    const own = compared(description);
    let candidates: number[];
    if (own.significant.size === 0) {
      // Similar only to an entry of exactly the same words (similarity's rule).
      // Same words means the same significant words too: only entries without any qualify.
      candidates = byPlainText.get(own.plain) ?? [];
    } else {
      const found = new Set<number>();
      for (const word of own.significant) for (const index of byWord.get(word) ?? []) found.add(index);
      candidates = [...found].sort((a, b) => a - b);
    }
    const votes = new Map<string, Vote>();
    for (const index of candidates) {
      const entry = history[index];
      const score = similarityOf(own, entries[index]);
      if (score < SIMILAR_ENOUGH) continue;
      const key = `${entry.category}\u0000${entry.subcategory ?? ''}`;
      const vote = votes.get(key) ?? { category: entry.category, subcategory: entry.subcategory, weight: 0, lastDate: '', bestScore: 0 };
      vote.weight += score * entry.count;
      vote.bestScore = Math.max(vote.bestScore, score);
      if (entry.lastDate > vote.lastDate) vote.lastDate = entry.lastDate;
      votes.set(key, vote);
    }
    let winner: Vote | null = null;
    for (const vote of votes.values()) {
      if (
        !winner ||
        vote.bestScore > winner.bestScore ||
        (vote.bestScore === winner.bestScore &&
          (vote.weight > winner.weight || (vote.weight === winner.weight && vote.lastDate > winner.lastDate)))
      ) {
        winner = vote;
      }
    }
    return winner ? { category: winner.category, subcategory: winner.subcategory, source: 'history' } : null;
  };
}

export function suggestFromHistory(description: string, history: HistoryEntry[]): Suggestion | null {
  return historySuggester(history)(description);
}

/** Suggestions for many descriptions of one type against one history (see historySuggester). */
export function categorySuggester(type: TransactionType, history: HistoryEntry[]): (description: string) => Suggestion {
  const fromHistory = historySuggester(history);
  return (description) => fromHistory(description) ?? suggestFromKeywords(description, type);
}

export function suggestCategory(description: string, type: TransactionType, history: HistoryEntry[]): Suggestion {
  return suggestFromHistory(description, history) ?? suggestFromKeywords(description, type);
}
