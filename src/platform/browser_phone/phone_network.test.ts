import { type NetworkStore, PhoneNetwork } from './phone_network';

function memoryStore(kept: string | null = null): NetworkStore & { kept: string | null } {
  return {
    kept,
    load() {
      return this.kept;
    },
    save(text) {
      this.kept = text;
    },
  };
}

describe("the drawn phone's connection switches", () => {
  it.each([
    ['the machine online, nothing kept', null, true, { wifi: true, mobileData: true }, ['wifi']],
    ['the machine offline, nothing kept', null, false, { wifi: false, mobileData: false }, ['none']],
    ['what the tab kept, whatever the machine says', '{"wifi":false,"mobileData":true}', true, { wifi: false, mobileData: true }, ['mobile']],
    ['the machine, when what was kept is damaged', '{"wifi":"yes"}', false, { wifi: false, mobileData: false }, ['none']],
    ['the machine, when what was kept is no JSON', 'on', true, { wifi: true, mobileData: true }, ['wifi']],
  ])('start from %s', (_case, kept, online, state, kinds) => {
    const network = new PhoneNetwork(memoryStore(kept), () => online);
    expect(network.getState()).toEqual(state);
    expect(network.activeKinds()).toEqual(kinds);
  });

  it('reads the machine once, at first use, and then follows only the switches', () => {
    let online = false;
    const machine = jest.fn(() => online);
    const store = memoryStore();
    const network = new PhoneNetwork(store, machine);
    expect(machine).not.toHaveBeenCalled();

    const changes = jest.fn();
    network.subscribe(changes);
    network.toggle('mobileData');
    expect(network.activeKinds()).toEqual(['mobile']);
    network.toggle('wifi');
    expect(network.activeKinds()).toEqual(['wifi']);
    online = true;
    network.toggle('wifi');
    network.toggle('mobileData');
    expect(network.activeKinds()).toEqual(['none']);
    expect(machine).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalledTimes(4);

    // A reload of the tab starts the phone with the switches as they were left.
    expect(new PhoneNetwork(store, () => true).getState()).toEqual({ wifi: false, mobileData: false });
  });
});
