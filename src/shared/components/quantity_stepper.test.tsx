/*
 * Draws the stepper at a given quantity and records which callbacks fire, in order. The quantity
 * never changes here, because the callbacks only write to the list and the component holds no
 * count of its own.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/test/render';
import { QuantityStepper } from './quantity_stepper';

function renderStepper(qty: number) {
  const calls: string[] = [];
  renderScreen(
    <QuantityStepper
      qty={qty}
      onDecrease={() => calls.push('decrease')}
      onIncrease={() => calls.push('increase')}
      onRemove={() => calls.push('remove')}
    />,
  );
  // The caller holds the same array the callbacks push into, so events fired after this return
  // still show up in it.
  return calls;
}

describe('QuantityStepper', () => {
  it('is an adjustable control whose actions raise and lower the quantity', () => {
    const calls = renderStepper(2);
    const control = screen.getByLabelText('Cantidad');
    expect(control.props.accessibilityRole).toBe('adjustable');
    expect(control.props.accessibilityValue).toMatchObject({ now: 2, text: '2' });
    fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(control, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(calls).toEqual(['increase', 'decrease']);
  });

  // The action reaches the handler without passing through the disabled button, so the handler
  // needs its own check that qty is above 1. Remove stays available at 1.
  it('does not go below 1, by button or by action', () => {
    const calls = renderStepper(1);
    expect(screen.getByLabelText('Disminuir cantidad')).toBeDisabled();
    fireEvent(screen.getByLabelText('Cantidad'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent.press(screen.getByLabelText('Eliminar'));
    expect(calls).toEqual(['remove']);
  });
});
