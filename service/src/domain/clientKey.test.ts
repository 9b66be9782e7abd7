import { clientKey, networkKey } from './clientKey';

describe('clientKey and networkKey', () => {
  test.each([
    // address, client, network
    ['203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['127.0.0.1', '127.0.0.1', '127.0.0.0/24'],
    ['127.0.70.26', '127.0.70.26', '127.0.70.0/24'],
    ['0.0.0.0', '0.0.0.0', '0.0.0.0/24'],
    // IPv4 as a dual-stack socket reports it, dotted, in hex, spelt out in full.
    ['::ffff:203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['::FFFF:203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['::ffff:cb00:7107', '203.0.113.7', '203.0.113.0/24'],
    ['0:0:0:0:0:ffff:7f00:1', '127.0.0.1', '127.0.0.0/24'],
    ['0000:0000:0000:0000:0000:ffff:127.0.0.1', '127.0.0.1', '127.0.0.0/24'],
    // IPv6 by its /64 in its /48, every spelling alike.
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:DB8:1:2::', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8::/64', '2001:db8::/48'],
    ['2001:db8:0:0:1::', '2001:db8::/64', '2001:db8::/48'],
    ['2001:0:0:1::7', '2001:0:0:1::/64', '2001::/48'],
    ['2001:db8:0:1::7', '2001:db8:0:1::/64', '2001:db8::/48'],
    ['::1', '::/64', '::/48'], // loopback
    ['::', '::/64', '::/48'],
    ['::ffff:1:2:3', '::/64', '::/48'], // ffff not in the mapped place: not IPv4
    ['64:ff9b::192.0.2.33', '64:ff9b::/64', '64:ff9b::/48'], // a translated IPv4 is IPv6 here
    // Zone ids name the interface, not the client.
    ['fe80::1%eth0', 'fe80::/64', 'fe80::/48'],
    ['fe80::a:b:c:d%2', 'fe80::/64', 'fe80::/48'],
    // Not an address: its own key, never an error.
    ['', '', ''],
    ['unix:/run/service.sock', 'unix:/run/service.sock', 'unix:/run/service.sock'],
    ['127.0.0.01', '127.0.0.01', '127.0.0.01'],
    ['127.0.0.1%eth0', '127.0.0.1%eth0', '127.0.0.1%eth0'], // no zone ids on IPv4
    ['1:2:3:4:5:6:7:8:9', '1:2:3:4:5:6:7:8:9', '1:2:3:4:5:6:7:8:9'],
  ])('%j is client %j in network %j', (address, client, network) => {
    expect([clientKey(address), networkKey(address)]).toEqual([client, network]);
  });

  test('the addresses of one /64 are one client, the next /64 another', () => {
    const keys = new Set(
      Array.from({ length: 50 }, (_, i) => clientKey(`2001:db8:aa:bb:${i.toString(16)}::${i}`)),
    );
    expect([...keys]).toEqual(['2001:db8:aa:bb::/64']);
    expect(clientKey('2001:db8:aa:bc::1')).not.toBe(clientKey('2001:db8:aa:bb::1'));
  });

  test('the /64s of one /48 are one network, the next /48 another', () => {
    const keys = new Set(
      Array.from({ length: 300 }, (_, i) => networkKey(`2001:db8:aa:${(i * 217).toString(16)}::1`)),
    );
    expect([...keys]).toEqual(['2001:db8:aa::/48']);
    expect(networkKey('2001:db8:ab::1')).not.toBe(networkKey('2001:db8:aa::1'));
  });
});
