import type { SeedBlock } from './seed';

// [category, question, answer, sort_order, is_active]
const articles: [string, string, string, number | null, boolean][] = [
  ['Reservas', 'Como faço para reservar uma viagem?', 'Busque sua origem, destino e data na tela inicial, escolha uma viagem e toque em "Solicitar". Quando o motorista aprovar, você recebe o link de pagamento.', 1, true],
  ['Pagamentos', 'Quais formas de pagamento são aceitas?', 'O pagamento é feito pelo link enviado após a aprovação do motorista, por Pix ou cartão de crédito, dentro do prazo indicado na reserva.', 2, true],
  ['Segurança', 'Para que serve o código de embarque?', 'O código de quatro dígitos confirma que você entrou no carro certo. Mostre-o ao motorista apenas no momento do embarque.', 3, true],
  ['Motoristas', 'Como recebo pelas viagens que faço?', 'Cadastre sua chave Pix ou seus dados bancários em "Dados de Recebimento". Os valores das viagens concluídas são repassados conforme o seu nível de comissão.', 4, true],
  ['Conta', 'Posso usar a mesma conta como passageiro e motorista?', 'Sim. Depois que seu cadastro de motorista for aprovado, o aplicativo pergunta com qual perfil você quer entrar.', null, true],
  ['Reservas', 'Como cancelo uma viagem pelo telefone da central?', 'Este atendimento por telefone foi encerrado. Cancele a reserva pelo próprio aplicativo.', 5, false],
];

/** The help centre's demo questions, in several categories: one without an order, one retired. */
export const helpArticlesSeed: SeedBlock = {
  name: 'demo_help_articles',
  tables: ['public.faq_articles'],
  async run(tx) {
    for (const [category, question, answer, sortOrder, isActive] of articles) {
      await tx.query(
        `insert into public.faq_articles (category, question, answer, sort_order, is_active) values ($1, $2, $3, $4, $5)`,
        [category, question, answer, sortOrder, isActive],
      );
    }
  },
};
