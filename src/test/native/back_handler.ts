/**
 * The Android Back button at its native boundary: the platform sends the "hardwareBackPress"
 * device event; React Native's BackHandler offers it to its listeners, newest first, and when none
 * takes it asks the native side for the default action (`invokeDefaultBackPressHandler`: the
 * activity finishes and the app goes to the background). iOS has no Back button.
 */
import { DeviceEventEmitter } from 'react-native';

export const backButton = {
  /** How often the default action ran: each one is the app leaving for the background. */
  exits: 0,
  reset() {
    this.exits = 0;
  },
  press() {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  },
};

export const nativeDeviceEventManager = {
  invokeDefaultBackPressHandler() {
    backButton.exits += 1;
  },
};
