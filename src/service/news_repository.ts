import { Http } from '../config/net/clients';
import type { HttpResponse, Interceptor } from '../config/net/base_http';
import { HttpFailure, HttpFailureKind } from '../config/net/http_failure';
import { settings } from '../config/settings';
import { asObject } from '../models/json';
import { msgText } from '../models/api_response';
import { NewsItem } from '../models/news_item';

/** News envelope {"code", "msg", "data"}: only the number 200 is success; anything else is a refused answer. */
const _NewsRepositoryInterceptor: Interceptor = {
  onResponse(response: HttpResponse) {
    const body = asObject(response.data, 'news response');
    if (body.code === 200) return body.data;
    throw new HttpFailure(
      HttpFailureKind.response,
      msgText(body),
      response.request,
      { status: response.status, data: body, headers: response.headers },
      response.config,
    );
  },
};

const SOURCES = ['news', 'jwc'] as const;

/** Campus-news operations; one client for the process, made on first use. */
export class NewsRepository {
  private static _http: Http | null = null;

  static get http(): Http {
    return (NewsRepository._http ??= Http.create(settings.makerBase + 'zixun/', _NewsRepositoryInterceptor));
  }

  /** Tests point the client at their own server. */
  static reset(): void {
    NewsRepository._http = null;
  }

  /** One page of one category: source 0 is the news site, 1 the academic affairs office. */
  static async fetchData(sourceIndex: number, type: number, limit: number, page: number): Promise<NewsItem[]> {
    const source = SOURCES[((sourceIndex % 2) + 2) % 2];
    const data = await NewsRepository.http.get(source, { params: { type, page, limit } });
    return NewsItem.listFromJson(data);
  }

  /** The banner's featured items. */
  static async fetchBanner(): Promise<NewsItem[]> {
    const data = await NewsRepository.http.get('banner');
    return NewsItem.listFromJson(data);
  }
}
