/*
 * Draws the two forms and the confirmation of one points flow and ties their events to it, keeping
 * no state of its own. Typed texts go out through the setters in the flow's overlays, and the
 * flow's flags decide which overlay is visible. A claim is submitted straight from its form, while
 * a redemption takes two steps: the form calls redeemPoints, and the confirmation calls
 * processRedeemPoints.
 */
import { useLocalizer } from '../localisation/localizer';
import { BILL_KEYBOARD } from './billField';
import { ClaimPointsForm } from './ClaimPointsForm';
import { RedeemConfirmDialog } from './RedeemConfirmDialog';
import { RedeemPointsForm } from './RedeemPointsForm';
import { type PointsFlow } from './usePointsFlow';

interface PointsFlowOverlaysProps {
  flow: PointsFlow;
  /** The currency of the bills, shown in both forms' bill amount label. */
  currencySymbol?: string;
}

/** The claim form, the redeem form and the redeem confirmation of a screen's points flow, over its page. */
export function PointsFlowOverlays({ flow, currencySymbol }: PointsFlowOverlaysProps) {
  const { t } = useLocalizer();
  // Both forms write the amount and the staff code through the same two setters; only the claim
  // form has a receipt number.
  const { overlays } = flow;
  return (
    <>
      <ClaimPointsForm
        currencySymbol={currencySymbol}
        receiptNumber={{ onChangeText: overlays.setReceiptNumber }}
        amountSpent={{ onChangeText: overlays.setAmountSpent, ...BILL_KEYBOARD }}
        accessCode={{ onChangeText: overlays.setAccessCode, secureTextEntry: true }}
        isModalVisible={flow.isCollectModalVisible}
        toggleModal={flow.toggleCollectModal}
        onPress={() => void flow.collectPoints()}
      />
      <RedeemPointsForm
        currencySymbol={currencySymbol}
        amountSpent={{ onChangeText: overlays.setAmountSpent, ...BILL_KEYBOARD }}
        accessCode={{ onChangeText: overlays.setAccessCode, secureTextEntry: true }}
        isModalVisible={flow.isRedeemModalVisible}
        toggleModal={overlays.toggleRedeemForm}
        onHidden={overlays.redeemFormHidden}
        onPress={flow.redeemPoints}
      />
      <RedeemConfirmDialog
        isVisible={flow.redeemConfirmVisible}
        title={t('points:redeemPoints')}
        message={flow.redeemMessage}
        yesText={t(overlays.confirmYesKey)}
        noText={t('common:no')}
        onClose={overlays.closeRedeemConfirm}
        onConfirmed={() => void flow.processRedeemPoints()}
      />
    </>
  );
}
