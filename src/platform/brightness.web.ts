// A web page cannot change the screen's brightness: the QR display shows at whatever the screen has.

export function fullBrightness(): void {}

export function systemBrightness(): void {}
