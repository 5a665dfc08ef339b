export interface PlaceKind {
  /** Category name as the map service types a place. */
  type: string
  /** Roads: the names other places take their street addresses from. */
  street?: boolean
  /** Names a place of this kind takes, without the city. */
  names: readonly string[]
}

/** Place names drawn around a city centre for the place search and the seeded posts. */
export const PLACE_WORDS: readonly PlaceKind[] = [
  {
    type: '地名地址信息;交通地名;道路名',
    street: true,
    names: ['人民路', '解放路', '中山路', '建设路', '和平街', '文化路', '滨江大道', '青年路'],
  },
  {
    type: '购物服务;商场;购物中心',
    names: ['城市广场', '时代购物中心', '万象汇', '天街', '国贸中心', '悦荟广场'],
  },
  {
    type: '风景名胜;公园广场;公园',
    names: ['人民公园', '湿地公园', '滨河公园', '森林公园', '中央公园', '植物园'],
  },
  {
    type: '餐饮服务;咖啡厅;咖啡厅',
    names: ['慢时光咖啡', '街角咖啡馆', '拾光咖啡', '白鹭咖啡', '半山咖啡', '书房咖啡'],
  },
  {
    type: '交通设施服务;火车站;火车站',
    names: ['火车站', '高铁站', '汽车客运站', '地铁换乘站'],
  },
  {
    type: '餐饮服务;中餐厅;中餐厅',
    names: ['老街火锅', '小院私房菜', '川味小馆', '江南人家', '烧烤大排档'],
  },
  {
    type: '体育休闲服务;影剧院;电影院',
    names: ['星光影城', '时代影院', '国际影城'],
  },
  {
    type: '科教文化服务;图书馆;图书馆',
    names: ['图书馆', '美术馆', '博物馆', '书店'],
  },
]
