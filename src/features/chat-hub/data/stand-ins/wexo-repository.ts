// Stand-in for the Wexo storefront admin client, not built yet.
import type { WexoOrder, WexoProduct, WexoSubscription, WexoTicket, WexoTopup, WexoVisitorLog } from '../../models/stand-ins/wexo-records';

/** The storefront admin client of the active Wexo node. */
export interface WexoRepository {
  getOrders(options?: { pageSize?: number; payStatus?: string; search?: string }): Promise<WexoOrder[]>;
  getProducts(options?: { pageSize?: number; search?: string; type?: string }): Promise<WexoProduct[]>;
  getSubscriptions(): Promise<WexoSubscription[]>;
  getTickets(options?: { keyword?: string; pageSize?: number; status?: string }): Promise<WexoTicket[]>;
  getTopups(options?: { pageSize?: number; search?: string; status?: string }): Promise<WexoTopup[]>;
  getVisitors(options?: { filter?: string; page?: number; pageSize?: number; range?: string }): Promise<WexoVisitorLog[]>;
}

/** Until the Wexo client exists, a Wexo node yields no records (each read reports itself failed). */
export class UnbuiltWexoRepository implements WexoRepository {
  private fail<T>(): Promise<T> {
    return Promise.reject(new Error('Wexo 数据层尚未接入'));
  }
  getOrders(): Promise<WexoOrder[]> {
    return this.fail();
  }
  getProducts(): Promise<WexoProduct[]> {
    return this.fail();
  }
  getSubscriptions(): Promise<WexoSubscription[]> {
    return this.fail();
  }
  getTickets(): Promise<WexoTicket[]> {
    return this.fail();
  }
  getTopups(): Promise<WexoTopup[]> {
    return this.fail();
  }
  async getVisitors(): Promise<WexoVisitorLog[]> {
    return [];
  }
}
