/** What the device set-up page hands to the vehicle chooser once it has read the vehicle identity. */
export class AssignDeviceToCarHelper {
  constructor(
    /** The vehicle-identity bytes as their list text ("[87, 86]", "[]" for none); sent as "carId". */
    readonly vehicleId: string,
    /** The part of the advertised name after the first underscore; registered as "deviceId". */
    readonly deviceName: string,
    /** The Bluetooth id, stored as the paired device once the link succeeded. */
    readonly deviceId: string,
  ) {}
}
