import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { lazyPage, usePreloadWhenIdle } from '../../../../core/navigation/lazy_page';
import { useNavigator } from '../../../../core/navigation/navigator';
import { AppColors } from '../../../../core/theme/app_theme';
import { formatMoney } from '../../../../core/utils/money_format';
import type { ProfileEntity } from '../../../profile/domain/entities/profile_entity';
import { customerFor, totalAmountCents } from '../payment_rules';

const InfinityPayRedirectScreen = lazyPage(() => import('../pages/infinity_pay_redirect_screen'), 'InfinityPayRedirectScreen');

/** The amount of the booking and the way on to the checkout. */
export function InfinityPaySummaryBottomSheet(props: {
  bookingId: string;
  passengerId: string;
  totalPrice: number;
  profile: ProfileEntity;
  onPaymentSuccess: () => void;
  onClose: () => void;
}): ReactNode {
  const navigator = useNavigator();
  usePreloadWhenIdle(() => [InfinityPayRedirectScreen]);
  const proceedToPayment = () => {
    const cents = totalAmountCents(props.totalPrice);
    const customer = customerFor(props.profile);
    props.onClose();
    void navigator.push(
      <InfinityPayRedirectScreen
        bookingId={props.bookingId}
        passengerId={props.passengerId}
        totalAmountCents={cents}
        customer={customer}
        onPaymentSuccess={props.onPaymentSuccess}
      />,
    );
  };
  return (
    <Box data-testid="infinity-pay-summary" sx={{ p: 3, pt: 1.5, bgcolor: AppColors.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.outline, mx: 'auto', mb: 2 }} />
      <Typography sx={{ fontWeight: 800, fontSize: 18, mb: 2 }}>Resumo do Pagamento</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1.5 }}>
        <Typography sx={{ color: AppColors.textSecondary }}>Valor da Viagem</Typography>
        <Typography>{formatMoney(props.totalPrice)}</Typography>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', my: 1.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Total</Typography>
        <Typography data-testid="summary-total" sx={{ fontWeight: 800, fontSize: 20, color: AppColors.success }}>
          {formatMoney(props.totalPrice)}
        </Typography>
      </Box>
      <Button fullWidth variant="contained" onClick={proceedToPayment} sx={{ mt: 1, py: 1.5, bgcolor: AppColors.success, fontWeight: 700 }}>
        Ir para o Pagamento
      </Button>
    </Box>
  );
}
