// A small store node with sample records, for trying the app by hand.
import type { VendaroAdminOptions } from './vendaro-admin';
import { VendaroAdminSocketHub } from './vendaro-admin-socket';

/**
 * Held at module level, so each call of the function below hands out this same array, and a change
 * made in place would show up in later samples. The second order leaves out deliveryStatus,
 * productNum and most of the address, which gives readers a sparse record to cope with.
 */
const orders = [
  { id: 1, orderNo: 'VD1001', payPrice: 149, payStatus: 20, deliveryStatus: 10, createdAt: '2024-05-06 08:30:00', productList: [{ productId: 11, productName: 'Pour-over kettle', productNum: 1 }], shippingAddress: { name: 'Mia', phone: '5550100', country: 'US', province: 'CA', city: 'San Jose', detail: '1 Main St' } },
  { id: 2, orderNo: 'VD1002', payPrice: 38, payStatus: 10, createdAt: '2024-05-06 09:10:00', productList: [{ productId: 12, productName: 'Ceramic dripper' }], shippingAddress: { name: 'Leo', phone: '5550101' } },
];

/**
 * The keys of `records` are store ids written as strings, and the records point at one another, so
 * change them together: refund RF1 names order VD1001, that order's 149 is also customer 7's
 * totalSpent, the chat's userId is '7', and chatRecords is keyed by chat id '1'. Store 2 has empty
 * lists and no entry at all for the other kinds.
 */
export function sampleVendaroAdmin(token: string): VendaroAdminOptions {
  return {
    socket: new VendaroAdminSocketHub(token),
    stores: [
      { id: 1, name: 'BrewCraft Coffee', currency: 'USD', domain: 'brewcraft.example' },
      { id: 2, name: 'Lumen Soap', currency: 'EUR' },
    ],
    customerPath: '/api/admin/customer/list',
    records: {
      '1': {
        orders,
        products: [
          { id: 11, name: 'Pour-over kettle', salesPrice: 149, status: 20, stockTotal: 4 },
          { id: 12, name: 'Ceramic dripper', salesPrice: 38, status: 20, stockTotal: 40 },
        ],
        refunds: [{ id: 1, refundNo: 'RF1', orderNo: 'VD1001', amount: 20, reason: 'Dented lid', status: 10 }],
        reviews: [{ id: 1, userName: 'Mia', productName: 'Pour-over kettle', rating: 5, content: 'Lovely' }],
        customers: [{ id: 7, name: 'Mia', phone: '5550100', orderCount: 1, totalSpent: 149 }],
        chats: [{ id: 1, userId: '7', unread: 1, message: 'When does it ship?', lastMsgAt: '2024-05-06 10:00:00' }],
        chatRecords: { '1': [{ id: 1, chatId: 1, senderType: 'visitor', content: 'When does it ship?', createdAt: '2024-05-06 10:00:00' }] },
        coupons: [{ id: 1, name: 'WELCOME10', type: 2, value: 10, minSpend: 50, status: 10, usedCount: 3, totalCount: 100 }],
      },
      '2': { orders: [], products: [], chats: [] },
    },
  };
}
