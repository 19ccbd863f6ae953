import { OnboardingSlideData } from './onboarding_slide_data';
import { SearchRouteMock } from './widgets/illustrations/search_route_mock';
import { BookingMock } from './widgets/illustrations/booking_mock';
import { PaymentMock } from './widgets/illustrations/payment_mock';
import { SafetyCodeMock } from './widgets/illustrations/safety_code_mock';
import { SupportMock } from './widgets/illustrations/support_mock';
import { CreateTripMock } from './widgets/illustrations/create_trip_mock';
import { WaypointsMock } from './widgets/illustrations/waypoints_mock';
import { DriverBookingRequestMock } from './widgets/illustrations/driver_booking_request_mock';
import { EarningsDashboardMock } from './widgets/illustrations/earnings_dashboard_mock';
import { DriverBankSetupMock } from './widgets/illustrations/driver_bank_setup_mock';
import { DriverBoardingPinMock } from './widgets/illustrations/driver_boarding_pin_mock';
import { DriverDropoffConfirmationMock } from './widgets/illustrations/driver_dropoff_confirmation_mock';
import { CommissionTiersMock } from './widgets/illustrations/commission_tiers_mock';

const SUPPORT_TAG = 'Ajuda e Feedback';
const SUPPORT_TITLE = 'Suporte Tarvi';

export function getPassengerSlides(): OnboardingSlideData[] {
  return [
    new OnboardingSlideData({
      tag: 'Bem-vindo ao Tarvi',
      title: 'Viagens privadas e compartilhadas',
      description:
        'Viaje com total conforto e a comodidade de um motorista particular. Uma experiência muito mais tranquila, rápida e personalizada do que uma viagem de ônibus convencional.',
      illustration: <SearchRouteMock />,
    }),
    new OnboardingSlideData({
      tag: 'Reservas rápidas',
      title: 'Reserve sua vaga',
      description:
        'Encontre viagens disponíveis para o seu destino, solicite sua reserva e realize o pagamento dentro do prazo estipulado assim que ela for aprovada pelo motorista.',
      illustration: <BookingMock />,
    }),
    new OnboardingSlideData({
      tag: 'Praticidade e Segurança',
      title: 'Pagamento direto no app',
      description:
        'Realize o pagamento de forma 100% digital e segura dentro do próprio aplicativo. Seu dinheiro fica protegido até a confirmação da realização da viagem.',
      illustration: <PaymentMock />,
    }),
    new OnboardingSlideData({
      tag: 'Seu Bem-Estar',
      title: 'Código de embarque',
      description:
        'Assim que embarcar no veículo, informe o código de segurança ao motorista para iniciar a viagem com segurança. Você também pode acompanhar o trajeto em tempo real.',
      illustration: <SafetyCodeMock />,
    }),
    new OnboardingSlideData({
      tag: SUPPORT_TAG,
      title: SUPPORT_TITLE,
      description:
        'Qualquer dúvida, problema, denúncia ou sugestão de melhoria, entre em contato direto com a equipe do Suporte Tarvi! Estamos sempre prontos para te ajudar.',
      illustration: <SupportMock />,
    }),
  ];
}

export function getDriverSlides(): OnboardingSlideData[] {
  return [
    new OnboardingSlideData({
      tag: 'Seja um motorista',
      title: 'Crie suas viagens',
      description:
        'Publique suas viagens definindo a rota, pontos de embarque, data, horário e quantidade de vagas disponíveis no seu veículo.',
      illustration: <CreateTripMock />,
    }),
    new OnboardingSlideData({
      tag: 'Rotas inteligentes',
      title: 'Pontos intermediários',
      description:
        'Insira paradas (waypoints) ao longo do trajeto para recolher e desembarcar passageiros em locais convenientes para todos.',
      illustration: <WaypointsMock />,
    }),
    new OnboardingSlideData({
      tag: 'Gerenciamento',
      title: 'Solicitações de reserva',
      description:
        'Gerencie as solicitações recebidas. Certifique-se de aceitar ou rejeitar cada pedido dentro do tempo limite para manter sua reputação alta.',
      illustration: <DriverBookingRequestMock />,
    }),
    new OnboardingSlideData({
      tag: 'Finanças',
      title: 'Receba com segurança',
      description:
        'Os valores das viagens pagas pelos passageiros são transferidos de forma segura diretamente para você após a conclusão e confirmação da finalização do trajeto.',
      illustration: <EarningsDashboardMock />,
    }),
    new OnboardingSlideData({
      tag: 'Configuração',
      title: 'Dados de recebimento',
      description:
        'Antes de criar suas viagens, lembre-se de cadastrar seus dados bancários e chave Pix no seu perfil. Isso garante que os valores das caronas pagas pelos passageiros sejam repassados corretamente para você.',
      illustration: <DriverBankSetupMock />,
    }),
    new OnboardingSlideData({
      tag: 'Embarque',
      title: 'Solicite sempre Código de embarque',
      description:
        'No momento do embarque, solicite o código PIN de 4 dígitos de cada passageiro e insira no aplicativo. Isso confirma o início da viagem para o passageiro e garante que o fluxo ocorra corretamente.',
      illustration: <DriverBoardingPinMock />,
    }),
    new OnboardingSlideData({
      tag: 'Desembarque',
      title: 'Confirme o desembarque',
      description:
        'Ao chegar ao destino de cada passageiro, lembre-se de confirmar o desembarque segurando o botão na tela. Isso finaliza o trajeto individual e inicia o repasse dos valores de forma segura.',
      illustration: <DriverDropoffConfirmationMock />,
    }),
    new OnboardingSlideData({
      tag: 'Parceria Tarvi',
      title: 'Como funciona a comissão?',
      description:
        'No Tarvi, valorizamos o seu trabalho! Nossa taxa de comissão é de apenas 4% sob o valor total da viagem — uma das menores do mercado, garantindo que a maior parte do ganho fique com você. Além disso, futuramente, parte das receitas dessa comissão poderão retornará aos motoristas parceiros na forma de novos benefícios, serviços de assistência e suporte dedicados para auxiliar o seu dia a dia!',
      illustration: <CommissionTiersMock />,
    }),
    new OnboardingSlideData({
      tag: SUPPORT_TAG,
      title: SUPPORT_TITLE,
      description:
        'Qualquer dúvida, problema, denúncia ou sugestão de melhoria, conte conosco! Entre em contato com o Suporte Tarvi a qualquer momento.',
      illustration: <SupportMock />,
    }),
  ];
}

/** Drivers get their own carousel; every other role (admins included) the passenger one. */
export function slidesForRole(role: string): OnboardingSlideData[] {
  return role === 'driver' ? getDriverSlides() : getPassengerSlides();
}
